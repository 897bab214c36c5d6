"""How alike two recordings sound: MFCC distance after DTW alignment, or the distance of their timbres.

stdin, one JSON request a line:  {"pairs": [[wav_a, wav_b], ...], "measure": "dtw" | "timbre"}
stdout, one JSON answer a line: {"distances": [number, ...]}

MFCCs 1-19 (no energy term) of 25 ms frames every 10 ms, silence trimmed.
"dtw" (the default), for two recordings of the same text: the two sequences are aligned by dynamic
time warping and the distance is the mean Euclidean frame distance along the path. The same voice
speaking a text twice gives the floor: a pair of different voices closer than that is heard as one voice.
"timbre", whatever the texts: the Euclidean distance of the mean MFCC vectors over the frames within
30 dB of the loudest (speech, not pauses). The mean spectral envelope is the speaker's vocal tract and
voice quality, and hardly moves with the speed or the words, unlike a frame-by-frame comparison.
One process per core.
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
def audio_of(path):
    audio, _ = librosa.load(path, sr=RATE, mono=True)
    audio, _ = librosa.effects.trim(audio, top_db=40)
    return audio


@lru_cache(maxsize=4096)
def features(path):
    return librosa.feature.mfcc(y=audio_of(path), sr=RATE, n_mfcc=20, n_fft=N_FFT, hop_length=HOP)[1:]


@lru_cache(maxsize=4096)
def timbre(path):
    mfcc = features(path)
    rms = librosa.feature.rms(y=audio_of(path), frame_length=N_FFT, hop_length=HOP)[0][: mfcc.shape[1]]
    level = 20 * np.log10(np.maximum(rms, 1e-10))
    return mfcc[:, level > level.max() - SPEECH_DB].mean(axis=1)


def dtw_distance(pair):
    a, b = features(pair[0]), features(pair[1])
    cost, path = librosa.sequence.dtw(X=a, Y=b, metric="euclidean")
    return float(cost[-1, -1] / len(path))


def timbre_distance(pair):
    return float(np.linalg.norm(timbre(pair[0]) - timbre(pair[1])))


MEASURES = {"dtw": dtw_distance, "timbre": timbre_distance}

if __name__ == "__main__":
    with Pool() as pool:
        for line in sys.stdin:
            request = json.loads(line)
            measure = MEASURES[request.get("measure", "dtw")]
            print(json.dumps({"distances": pool.map(measure, request["pairs"], chunksize=16)}), flush=True)
