"""Kokoro-82M in the reference Python onnxruntime, timed on the same ids, style and threads as the server.

stdin, one JSON request a line:
  {"model": path to model.onnx, "threads": n, "ids": [...], "style": [256 floats], "speed": 1.0, "runs": n}
  -> {"ms": [time of each run], "samples": output length}
stdout: one JSON answer a line. The session is opened once per (model, threads), with the default
options the model's reference runtime uses (memory arena on, every graph optimisation).
"""
import json
import sys
import time

import numpy as np
import onnxruntime

sessions = {}


def session_of(model, threads):
    key = (model, threads)
    if key not in sessions:
        options = onnxruntime.SessionOptions()
        options.intra_op_num_threads = threads
        sessions[key] = onnxruntime.InferenceSession(model, options, providers=["CPUExecutionProvider"])
    return sessions[key]


def timed(request):
    session = session_of(request["model"], request["threads"])
    feeds = {
        "input_ids": np.array([request["ids"]], dtype=np.int64),
        "style": np.array([request["style"]], dtype=np.float32),
        "speed": np.array([request["speed"]], dtype=np.float32),
    }
    times = []
    for _ in range(request["runs"]):
        started = time.perf_counter()
        (waveform,) = session.run(["waveform"], feeds)
        times.append((time.perf_counter() - started) * 1000)
    return {"ms": times, "samples": int(waveform.size)}


if __name__ == "__main__":
    for line in sys.stdin:
        print(json.dumps(timed(json.loads(line))), flush=True)
