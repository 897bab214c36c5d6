/*
 * Turns an untrusted JSON body into an `OpenAiSpeech`, or throws an error naming the member at
 * fault. Members are checked in a fixed order and the first failure ends the check, so a client
 * hears of one problem at a time. The voice is resolved before the text and the pronunciations,
 * because both are checked against it.
 */
import { type AnswerFormat, ANSWER_FORMATS, isAnswerFormat } from '../encoding/answerFormats.ts';
import { HttpError } from '../http/httpError.ts';
import { checkedPronunciations, toSynthesisRequest } from '../http/synthesisRequest.ts';
import type { Pronunciation } from '../text/pronunciations.ts';
import { type CatalogueVoice, findVoice } from '../voices/inventory.ts';
import { COMMON_VOICES } from './commonVoices.ts';
import { OpenAiRequestError } from './openAiError.ts';
import { type EngineChoice, findSpeechModel } from './speechModels.ts';

export type StreamFormat = 'audio' | 'sse';

export interface OpenAiSpeech {
  readonly voice: CatalogueVoice;
  readonly text: string;
  readonly engine: EngineChoice;
  readonly format: AnswerFormat;
  readonly speed: number;
  readonly streamFormat: StreamFormat | undefined;
  /** This server's own member: the caller's pronunciation list for the voice's language. */
  readonly pronunciations: readonly Pronunciation[];
}

/**
 * A member outside this set is refused, so a new one must be added here as well as read in
 * `toOpenAiSpeech`.
 */
const MEMBERS = new Set(['model', 'input', 'voice', 'response_format', 'speed', 'instructions', 'stream_format', 'pronunciations']);
const MIN_SPEED = 0.25;
const MAX_SPEED = 4;
const MAX_INSTRUCTIONS = 4096;
// Formats of the API that this server does not make; said plainly rather than as unknown.
const NOT_MADE = new Set(['aac', 'flac']);

/**
 * Builds the error without throwing it; callers write `throw invalid(...)`, which also lets
 * TypeScript narrow the value after the check.
 */
const invalid = (param: string, message: string, code: string | null = 'invalid_value') => new OpenAiRequestError(400, message, param, code);

function voiceOf(value: unknown): CatalogueVoice {
  // The voice may be a plain string or an object with an `id`; arrays stay as they are and fail
  // the string test below.
  const name = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { id?: unknown }).id : value;
  if (typeof name !== 'string') throw invalid('voice', 'voice must be a voice name, such as "alloy" or "en-ZA-LukeNeural"');
  // Common names match in any case: "Alloy" becomes en-US-AvaNeural. Any other name goes to
  // `findVoice` as the client wrote it.
  const voice = findVoice(COMMON_VOICES[name.toLowerCase()]?.identifier ?? name);
  if (voice === undefined) {
    throw invalid('voice', `Unknown voice: ${name.slice(0, 64)}; GET /v1/audio/voices lists them (alloy, echo, fable, onyx, nova and shimmer are taken too)`);
  }
  return voice;
}

function formatOf(value: unknown): AnswerFormat {
  if (value === undefined) return 'mp3';
  if (typeof value === 'string' && isAnswerFormat(value)) return value;
  // Only the code and message differ from the refusal below: "aac" gets unsupported_value, an
  // unknown word invalid_value.
  if (typeof value === 'string' && NOT_MADE.has(value)) {
    throw invalid('response_format', `response_format ${value} is not made by this server; use one of ${ANSWER_FORMATS.join(', ')}`, 'unsupported_value');
  }
  throw invalid('response_format', `response_format must be one of ${ANSWER_FORMATS.join(', ')}`);
}

function speedOf(value: unknown): number {
  if (value === undefined) return 1;
  // Both ends are allowed, so 0.25 and 4 pass. The negated range also refuses NaN, which fails
  // every comparison, and a numeric string such as "1" is refused by its type.
  if (typeof value !== 'number' || !(value >= MIN_SPEED && value <= MAX_SPEED)) {
    throw invalid('speed', `speed must be a number from ${MIN_SPEED} to ${MAX_SPEED}`);
  }
  return value;
}

function streamFormatOf(value: unknown): StreamFormat | undefined {
  // An absent member stays undefined, so the caller can tell it from an explicit "audio"; null is
  // refused.
  if (value === undefined || value === 'audio' || value === 'sse') return value;
  throw invalid('stream_format', 'stream_format must be "audio" or "sse"');
}

/** The text, checked as /api/tts checks it; its refusals name `input`, and the length limit is a 400 here. */
function textOf(value: unknown, voice: CatalogueVoice): string {
  if (typeof value !== 'string') throw invalid('input', 'input must be a string');
  try {
    return toSynthesisRequest({ text: value, voiceName: voice.identifier, language: voice.voiceLocale }).text;
  } catch (error) {
    // Only refusals meant for the client are reworded; any other error passes on unchanged rather
    // than being blamed on the input.
    if (!(error instanceof HttpError)) throw error;
    // A 403 from the shared check means the text is too long; it leaves here as a 400 with its own
    // code, keeping the original message.
    throw invalid('input', error.message, error.statusCode === 403 ? 'string_above_max_length' : 'invalid_value');
  }
}

function pronunciationsOf(value: unknown, voice: CatalogueVoice): Pronunciation[] {
  try {
    return checkedPronunciations(value, voice);
  } catch (error) {
    // As in `textOf`, only an `HttpError` becomes a 400 naming this member.
    if (!(error instanceof HttpError)) throw error;
    throw invalid('pronunciations', error.message);
  }
}

/** Checks a speech request body of the standard API. */
export function toOpenAiSpeech(body: unknown): OpenAiSpeech {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('body', 'The body must be a JSON object', null);
  const record = body as Record<string, unknown>;
  // Finds just the first unknown key, in the body's order. The name is cut to 64 characters in the
  // answer, so a huge key is not echoed whole.
  const unknown = Object.keys(record).find((key) => !MEMBERS.has(key));
  if (unknown !== undefined) throw invalid(unknown.slice(0, 64), `Unrecognized request argument supplied: ${unknown.slice(0, 64)}`, 'unknown_parameter');
  // Absent and wrongly typed are told apart: a missing model gives missing_required_parameter,
  // while null or a number falls to the type check below.
  if (record.model === undefined) throw invalid('model', 'model is required, e.g. "tts-1"', 'missing_required_parameter');
  if (typeof record.model !== 'string') throw invalid('model', 'model must be a string, e.g. "tts-1"');
  const model = findSpeechModel(record.model);
  if (model === undefined) {
    // An unknown model is a 404, unlike the 400 of the other refusals here, and matches the answer
    // of GET /v1/models/:model.
    throw new OpenAiRequestError(404, `The model ${record.model.slice(0, 64)} does not exist; GET /v1/models lists them`, 'model', 'model_not_found');
  }
  if (record.voice === undefined) throw invalid('voice', 'voice is required, e.g. "alloy"', 'missing_required_parameter');
  if (record.input === undefined) throw invalid('input', 'input is required', 'missing_required_parameter');
  const instructions = record.instructions;
  // Checked for type and length, but not carried into the result. The limit counts UTF-16 units,
  // so an emoji can take two or more.
  if (instructions !== undefined && (typeof instructions !== 'string' || instructions.length > MAX_INSTRUCTIONS)) {
    throw invalid('instructions', `instructions must be a string of at most ${MAX_INSTRUCTIONS} characters`);
  }
  const voice = voiceOf(record.voice);
  return {
    voice,
    text: textOf(record.input, voice),
    engine: model.engine,
    format: formatOf(record.response_format),
    speed: speedOf(record.speed),
    streamFormat: streamFormatOf(record.stream_format),
    pronunciations: pronunciationsOf(record.pronunciations, voice),
  };
}
