"""The reference runtime of the neural voices (PyPI piper-tts), timed on one text at a time.

stdin, one JSON request a line:
  {"model": path to .onnx, "text": text, "threads": intra-op threads (optional)}
    -> {"ms": synthesis time, "seconds": audio length}
stdout: one JSON answer a line. A model is loaded on its first request and kept; the time covers
text to WAV bytes in memory (phonemes, inference, 16-bit samples, WAV header), as a server would.
With "threads", the session is piper's own (default options) but with that many intra-op threads,
so that it can be set against a server using as many.
"""
import dataclasses
import io
import json
import sys
import time
import wave

import onnxruntime
from piper import PiperVoice

voices = {}


def load(model, threads):
    voice = PiperVoice.load(model)
    if threads is None:
        return voice
    options = onnxruntime.SessionOptions()
    options.intra_op_num_threads = threads
    session = onnxruntime.InferenceSession(model, sess_options=options, providers=["CPUExecutionProvider"])
    return dataclasses.replace(voice, session=session)


def synthesize(request):
    key = (request["model"], request.get("threads"))
    voice = voices.get(key)
    if voice is None:
        voice = voices[key] = load(*key)
    started = time.perf_counter()
    buffer = io.BytesIO()
    with wave.open(buffer, "wb") as wav:
        voice.synthesize_wav(request["text"], wav)
    ms = (time.perf_counter() - started) * 1000
    frames = (len(buffer.getvalue()) - 44) // 2
    return {"ms": ms, "seconds": frames / voice.config.sample_rate}


for line in sys.stdin:
    print(json.dumps(synthesize(json.loads(line))), flush=True)
