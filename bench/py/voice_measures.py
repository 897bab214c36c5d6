"""Median pitch and loudness of WAV files.

stdin, one JSON request a line:  {"items": [{"wav": path}]}
stdout, one JSON answer a line: {"items": [{"medianPitchHz", "voicedSeconds", "lufs"}]}

Pitch: probabilistic YIN (librosa.pyin, 60-400 Hz), median over voiced frames.
Loudness: integrated loudness of ITU-R BS.1770-4 (K-weighted, gated), by pyloudnorm.
One process per core, as pyin is slow and the files are independent.
"""
import json
import os
import sys
from multiprocessing import Pool

import librosa
import numpy as np
import pyloudnorm
import soundfile

FMIN, FMAX = 60.0, 400.0
FRAME = 1024
HOP = 256


def measure(item):
    audio, rate = soundfile.read(item["wav"], dtype="float64", always_2d=False)
    if audio.ndim > 1:
        audio = audio.mean(axis=1)
    f0, voiced, _ = librosa.pyin(
        audio.astype(np.float32), fmin=FMIN, fmax=FMAX, sr=rate, frame_length=FRAME, hop_length=HOP
    )
    voiced_f0 = f0[voiced & ~np.isnan(f0)]
    return {
        "medianPitchHz": float(np.median(voiced_f0)) if voiced_f0.size else None,
        "voicedSeconds": float(voiced_f0.size * HOP / rate),
        "lufs": float(pyloudnorm.Meter(rate).integrated_loudness(audio)),
    }


if __name__ == "__main__":
    with Pool(os.cpu_count() or 1) as pool:
        for line in sys.stdin:
            items = json.loads(line)["items"]
            print(json.dumps({"items": pool.map(measure, items, chunksize=1)}), flush=True)
