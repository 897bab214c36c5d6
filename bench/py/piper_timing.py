"""The reference runtime of the neural voices (PyPI piper-tts), timed on one text at a time.

stdin, one JSON request a line:
  {"model": path to .onnx, "text": text} -> {"ms": synthesis time, "seconds": audio length}
stdout: one JSON answer a line. A model is loaded on its first request and kept; the time covers
text to WAV bytes in memory (phonemes, inference, 16-bit samples, WAV header), as a server would.
"""
import io
import json
import sys
import time
import wave

from piper import PiperVoice

voices = {}


def synthesize(request):
    voice = voices.get(request["model"])
    if voice is None:
        voice = voices[request["model"]] = PiperVoice.load(request["model"])
    started = time.perf_counter()
    buffer = io.BytesIO()
    with wave.open(buffer, "wb") as wav:
        voice.synthesize_wav(request["text"], wav)
    ms = (time.perf_counter() - started) * 1000
    frames = (len(buffer.getvalue()) - 44) // 2
    return {"ms": ms, "seconds": frames / voice.config.sample_rate}


for line in sys.stdin:
    print(json.dumps(synthesize(json.loads(line))), flush=True)
