import type { SentenceTiming, TextTiming } from '../server/sentenceTiming';

/** One caption: its text, and when it is shown. */
export interface Cue {
  text: string;
  startMs: number;
  endMs: number;
}

// A caption a viewer reads at a glance: a short line, and never two sentences.
const MAX_CUE_WORDS = 7;
const MAX_CUE_CHARACTERS = 42;

/** The clip's captions: each sentence cut into short lines of its words (a sentence without timed words is one caption). */
export function cuesOf(text: string, timeline: readonly SentenceTiming[]): Cue[] {
  const cues: Cue[] = [];
  for (const sentence of timeline) {
    const words = sentence.words ?? [];
    if (words.length === 0) {
      cues.push({ text: captionText(text.slice(sentence.textStart, sentence.textEnd)), startMs: sentence.startMs, endMs: sentence.endMs });
      continue;
    }
    let line: TextTiming[] = [];
    const close = (last: boolean) => {
      const first = line[0];
      const end = line[line.length - 1];
      // The first line takes any text before its first word, the last any after its last (the full stop).
      const from = first === words[0] ? sentence.textStart : first.textStart;
      const to = last ? sentence.textEnd : end.textEnd;
      cues.push({ text: captionText(text.slice(from, to)), startMs: first.startMs, endMs: last ? sentence.endMs : end.endMs });
      line = [];
    };
    words.forEach((word, index) => {
      const length = line.length === 0 ? 0 : word.textEnd - line[0].textStart;
      if (line.length >= MAX_CUE_WORDS || length > MAX_CUE_CHARACTERS) close(false);
      line.push(word);
      if (index === words.length - 1) close(true);
    });
  }
  return cues.filter((cue) => cue.text !== '' && cue.endMs > cue.startMs);
}

// A caption is one line, and a blank line would end it early in both formats.
const captionText = (text: string) => text.replace(/\s+/g, ' ').trim();

function clockTime(ms: number, separator: '.' | ','): string {
  const total = Math.max(0, Math.round(ms));
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}${separator}${pad(total % 1000, 3)}`;
}

/** The captions as a WebVTT file. */
export function webVtt(cues: readonly Cue[]): string {
  const body = cues.map(({ text, startMs, endMs }) => `${clockTime(startMs, '.')} --> ${clockTime(endMs, '.')}\n${text.replace(/-->/g, '→')}\n`);
  return ['WEBVTT\n', ...body].join('\n');
}

/** The captions as a SubRip (SRT) file. */
export function subRip(cues: readonly Cue[]): string {
  return cues.map(({ text, startMs, endMs }, index) => `${index + 1}\n${clockTime(startMs, ',')} --> ${clockTime(endMs, ',')}\n${text}\n`).join('\n');
}
