"""How alike two recordings of the same text sound: MFCC distance after DTW alignment.

stdin, one JSON request a line:  {"pairs": [[wav_a, wav_b], ...]}
stdout, one JSON answer a line: {"distances": [number, ...]}

MFCCs 1-19 (no energy term) of 25 ms frames every 10 ms, silence trimmed; the two sequences are
aligned by dynamic time warping and the distance is the mean Euclidean frame distance along the
path. The same voice speaking a text twice gives the floor: a pair of different voices closer than
that is heard as one voice. One process per core.
"""
import json
import sys
from functools import lru_cache
from multiprocessing import Pool

import librosa
import numpy as np

RATE = 16_000
N_FFT = 400
HOP = 160


@lru_cache(maxsize=4096)
def features(path):
    audio, _ = librosa.load(path, sr=RATE, mono=True)
    audio, _ = librosa.effects.trim(audio, top_db=40)
    return librosa.feature.mfcc(y=audio, sr=RATE, n_mfcc=20, n_fft=N_FFT, hop_length=HOP)[1:]


def distance(pair):
    a, b = features(pair[0]), features(pair[1])
    cost, path = librosa.sequence.dtw(X=a, Y=b, metric="euclidean")
    return float(cost[-1, -1] / len(path))


if __name__ == "__main__":
    with Pool() as pool:
        for line in sys.stdin:
            request = json.loads(line)
            print(json.dumps({"distances": pool.map(distance, request["pairs"], chunksize=16)}), flush=True)
