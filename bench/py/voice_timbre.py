"""How far apart two voices' timbres are, whatever they say: the distance of their mean MFCCs.

stdin, one JSON request a line:  {"pairs": [[wav_a, wav_b], ...]}
stdout, one JSON answer a line: {"distances": [number, ...]}

MFCCs 1-19 (no energy term) of 25 ms frames every 10 ms, averaged over the frames within 30 dB of
the loudest (speech, not pauses); the distance is the Euclidean distance of the two means. The mean
spectral envelope is the speaker's vocal tract and voice quality, and hardly moves with the speed or
the words, unlike a frame-by-frame comparison. One process per core.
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
SPEECH_DB = 30


@lru_cache(maxsize=4096)
def timbre(path):
    audio, _ = librosa.load(path, sr=RATE, mono=True)
    mfcc = librosa.feature.mfcc(y=audio, sr=RATE, n_mfcc=20, n_fft=N_FFT, hop_length=HOP)[1:]
    rms = librosa.feature.rms(y=audio, frame_length=N_FFT, hop_length=HOP)[0][: mfcc.shape[1]]
    loud = 20 * np.log10(np.maximum(rms, 1e-10)) > 20 * np.log10(rms.max()) - SPEECH_DB
    return mfcc[:, loud].mean(axis=1)


def distance(pair):
    return float(np.linalg.norm(timbre(pair[0]) - timbre(pair[1])))


if __name__ == "__main__":
    with Pool() as pool:
        for line in sys.stdin:
            request = json.loads(line)
            print(json.dumps({"distances": pool.map(distance, request["pairs"], chunksize=16)}), flush=True)
