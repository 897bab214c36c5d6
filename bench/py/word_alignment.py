"""Forced alignment of known words in speech: CTC emissions of wav2vec2 (English characters), and a
Viterbi path through the transcript's letters with a blank allowed between them.

stdin, one JSON request a line:
  {"model": "facebook/wav2vec2-base-960h",
   "items": [{"wav": path, "words": ["Seven", "green", ...]}]}
stdout, one JSON answer a line:
  {"items": [{"starts": [seconds, ...]}]}  (null for a word with no letters the model knows)

The model is loaded by name from the Hugging Face hub into its standard cache.
"""
import json
import re
import sys

import librosa
import numpy as np
import torch
from transformers import Wav2Vec2ForCTC, Wav2Vec2Processor

SAMPLE_RATE = 16_000
# The machine is shared with the speech server: a few threads go further than all of them fighting.
torch.set_num_threads(4)
models = {}


def model_of(name):
    if name not in models:
        processor = Wav2Vec2Processor.from_pretrained(name)
        model = Wav2Vec2ForCTC.from_pretrained(name).eval()
        models[name] = (processor, model)
    return models[name]


def emissions(name, path):
    processor, model = model_of(name)
    audio, _ = librosa.load(path, sr=SAMPLE_RATE, mono=True)
    inputs = processor(audio, sampling_rate=SAMPLE_RATE, return_tensors="pt")
    with torch.inference_mode():
        logits = model(inputs.input_values).logits[0]
    frame_seconds = len(audio) / SAMPLE_RATE / logits.shape[0]
    return torch.log_softmax(logits, dim=-1).numpy(), frame_seconds, processor.tokenizer.get_vocab()


def tokens_of(words, vocab):
    """The transcript's token ids, "|" between words; and for each word the index of its first token."""
    tokens, firsts = [], []
    for index, word in enumerate(words):
        letters = [vocab[c] for c in re.sub(r"[^A-Z']", "", word.upper()) if c in vocab]
        if index > 0 and tokens:
            tokens.append(vocab["|"])
        firsts.append(len(tokens) if letters else None)
        tokens.extend(letters)
    return tokens, firsts


def viterbi(log_probs, tokens, blank):
    """The best frame of each token on a CTC path (blank between and around every token)."""
    states = [blank]
    for token in tokens:
        states += [token, blank]
    frames, count = log_probs.shape[0], len(states)
    score = np.full((frames, count), -np.inf)
    back = np.zeros((frames, count), dtype=np.int64)
    can_skip = np.array([s > 1 and states[s] != blank and states[s] != states[s - 2] for s in range(count)])
    score[0, 0] = log_probs[0, states[0]]
    if count > 1:
        score[0, 1] = log_probs[0, states[1]]
    for t in range(1, frames):
        stay = score[t - 1]
        step = np.concatenate(([-np.inf], score[t - 1, :-1]))
        skip = np.concatenate(([-np.inf, -np.inf], score[t - 1, :-2]))
        skip = np.where(can_skip, skip, -np.inf)
        best = np.stack([stay, step, skip])
        choice = best.argmax(axis=0)
        score[t] = best.max(axis=0) + log_probs[t, states]
        back[t] = np.arange(count) - choice
    state = count - 1 if score[-1, count - 1] >= score[-1, count - 2] else count - 2
    first_frame = {}
    for t in range(frames - 1, -1, -1):
        if state % 2 == 1:
            first_frame[state // 2] = t
        state = back[t, state]
    return first_frame


def align(name, item):
    log_probs, frame_seconds, vocab = emissions(name, item["wav"])
    tokens, firsts = tokens_of(item["words"], vocab)
    frames = viterbi(log_probs, tokens, vocab["<pad>"])
    return {"starts": [None if first is None or first not in frames else frames[first] * frame_seconds for first in firsts]}


for line in sys.stdin:
    request = json.loads(line)
    print(json.dumps({"items": [align(request["model"], item) for item in request["items"]]}), flush=True)
