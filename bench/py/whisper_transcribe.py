"""Transcribes speech with Whisper and scores each transcript against its reference text.

stdin, one JSON request a line:
  {"model": "openai/whisper-small",
   "items": [{"wavs": [path, ...], "language": "en", "reference": text, "unit": "word"}]}
stdout, one JSON answer a line:
  {"items": [{"transcript", "hypothesis", "reference", "errors", "length", "misheard"}]}

An item's WAV files are heard as one recording, 0.5 s of silence apart and around: Whisper's encoder always
works on 30 s, so several short sentences in one window cost what one does.
"word": English, scored by words after Whisper's own English normaliser (lower case, no punctuation,
spelling unified, numbers and currency written one way on both sides). "character": any language,
scored by characters after Whisper's basic normaliser (lower case, no punctuation), whitespace
removed so that scripts written without spaces count alike, the ligatures œ and æ spelt out; Japanese by its reading in hiragana
(pykakasi), as one sentence may be written in kana or in kanji. "letter": as "character", but vowel signs and
other combining marks count (the basic normaliser drops them); the Devanagari nukta and chandrabindu, spelt
either way in everyday Hindi, are set aside; its items also carry "characterErrors" and "characterLength", the
transcript scored as "character". "misheard": the differing stretches,
reference -> transcript. The model is loaded by name from the Hugging Face hub into its standard cache.
"""
import json
import os
import sys
import unicodedata

import jiwer
import librosa
import numpy as np
import pykakasi
import torch
from transformers import WhisperForConditionalGeneration, WhisperProcessor

SAMPLE_RATE = 16_000
BATCH = 8
MAX_SECONDS = 30  # one Whisper window; longer recordings would be cut
GAP = np.zeros(SAMPLE_RATE // 2, dtype=np.float32)

# Whisper's own remedy for a decoder caught in a loop ("ааааа…"): decode again at rising
# temperatures while the text compresses too well. Seeded, so runs agree.
FALLBACK = {"temperature": (0.0, 0.2, 0.4, 0.6, 0.8, 1.0), "compression_ratio_threshold": 1.35}

models = {}
kakasi = pykakasi.kakasi()


def reading(text, language):
    return "".join(word["hira"] for word in kakasi.convert(text)) if language == "ja" else text


def letters(text, language):
    text = unicodedata.normalize("NFC", reading(text, language)).lower()
    text = text.replace("\u093c", "").replace("\u0901", "\u0902")
    return "".join(c for c in text if unicodedata.category(c)[0] not in "PSZC")


def load_recording(paths):
    parts = [GAP]  # a first word right at the start is sometimes dropped
    for path in paths:
        audio, _ = librosa.load(path, sr=SAMPLE_RATE, mono=True)
        parts += [audio, GAP]
    recording = np.concatenate(parts)
    if len(recording) > MAX_SECONDS * SAMPLE_RATE:
        raise ValueError(f"{paths} last longer than {MAX_SECONDS} s")
    return recording


def score(item, transcript, tokenizer):
    if item["unit"] == "word":
        reference, hypothesis = tokenizer.normalize(item["reference"]), tokenizer.normalize(transcript)
        measured = jiwer.process_words(reference, hypothesis)
        ref_units, hyp_units, joiner = reference.split(), hypothesis.split(), " "
    elif item["unit"] == "letter":
        reference, hypothesis = letters(item["reference"], item["language"]), letters(transcript, item["language"])
        measured = jiwer.process_characters(reference, hypothesis)
        ref_units, hyp_units, joiner = list(reference), list(hypothesis), ""
    else:
        # The ligatures œ and æ are spelt out either way ("sœur", "soeur"): one spelling on both sides.
        unify = lambda text: text.replace("œ", "oe").replace("Œ", "Oe").replace("æ", "ae").replace("Æ", "Ae")
        squash = lambda text: "".join(tokenizer.basic_normalize(unify(reading(text, item["language"]))).split())
        reference, hypothesis = squash(item["reference"]), squash(transcript)
        measured = jiwer.process_characters(reference, hypothesis)
        ref_units, hyp_units, joiner = list(reference), list(hypothesis), ""
    misheard = [
        f"{joiner.join(ref_units[chunk.ref_start_idx:chunk.ref_end_idx])} -> {joiner.join(hyp_units[chunk.hyp_start_idx:chunk.hyp_end_idx])}"
        for chunk in measured.alignments[0]
        if chunk.type != "equal"
    ]
    return {
        "transcript": transcript,
        "hypothesis": hypothesis,
        "reference": reference,
        "errors": measured.substitutions + measured.deletions + measured.insertions,
        "length": len(ref_units),
        "misheard": misheard,
    }


def transcribe_and_score(request):
    if request["model"] not in models:
        models[request["model"]] = (
            WhisperProcessor.from_pretrained(request["model"]),
            WhisperForConditionalGeneration.from_pretrained(request["model"]).eval(),
        )
    processor, model = models[request["model"]]
    items = request["items"]
    transcripts = []
    with torch.inference_mode():
        for start in range(0, len(items), BATCH):
            batch = items[start : start + BATCH]
            features = processor(
                [load_recording(item["wavs"]) for item in batch], sampling_rate=SAMPLE_RATE, return_tensors="pt"
            ).input_features
            # A looping decoder would otherwise run to Whisper's 448 tokens on every try.
            longest = max(len(processor.tokenizer(item["reference"]).input_ids) for item in batch)
            ids = model.generate(
                features,
                language=[item["language"] for item in batch],
                task="transcribe",
                max_new_tokens=min(440, 2 * longest + 16),
                **FALLBACK,
            )
            transcripts += [text.strip() for text in processor.batch_decode(ids, skip_special_tokens=True)]
    scored = [score(item, transcript, processor.tokenizer) for item, transcript in zip(items, transcripts)]
    for item, transcript, result in zip(items, transcripts, scored):
        if item["unit"] == "letter":
            # The same transcript as "character" counts it, for figures measured that way.
            basic = score({**item, "unit": "character"}, transcript, processor.tokenizer)
            result["characterErrors"], result["characterLength"] = basic["errors"], basic["length"]
    return {"items": scored}


# On a shared machine, threads beyond the idle cores only wait on each other.
cores = os.cpu_count() or 1
torch.set_num_threads(max(min(4, cores), cores - round(os.getloadavg()[0])))
for line in sys.stdin:
    torch.manual_seed(0)
    print(json.dumps(transcribe_and_score(json.loads(line)), ensure_ascii=False), flush=True)
