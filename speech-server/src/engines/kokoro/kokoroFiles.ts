// Kokoro's files: the style file of each voice the table blends, and the model with its
// tokenizer (fetched only when some voice can be had). From the hub (kept and verified in the model directory) or from the operator's
// folders. What cannot be had is reported once; the voices that need it speak with the
// next engine of their chain.
import { join } from 'node:path';
import { KOKORO_REPOSITORY } from 'orato-voices';
import { isFile } from '../../models/fileChecks.ts';
import type { Progress } from '../../models/hubFile.ts';
import { keptHubFile, keptPathOf } from '../../models/keptHubFile.ts';
import type { ModelSource } from '../../models/modelStore.ts';

// fp32: the int8 model was slower on these machines.
const MODEL_PATH = 'onnx/model.onnx';
const TOKENIZER_PATH = 'tokenizer.json';
const VOICE_NAME = /^[a-z]{2}_[a-z]+$/;

export interface KokoroSources {
  /** The hub, or a folder holding the repository as the model directory keeps it (<folder>/onnx-community/Kokoro-82M-v1.0-ONNX/...). */
  readonly model: ModelSource;
  /** Where the voice files come from; unset: as the model. */
  readonly voicesFolder?: string;
}

export interface KokoroFiles {
  readonly onnxPath: string;
  readonly tokenizerPath: string;
  /** Each voice that could be had, by name ("af_heart"). */
  readonly voicePaths: ReadonlyMap<string, string>;
}

export interface KokoroReporter {
  /** Kokoro, or some of its voices, cannot be had. */
  unavailable(what: string, reason: string): void;
  progress(file: string, received: number, total: number): void;
}

/** The files on disk and checked; undefined when the model, or every voice file, cannot be had. */
export async function provideKokoro(voiceNames: readonly string[], sources: KokoroSources, report: KokoroReporter): Promise<KokoroFiles | undefined> {
  const bad = voiceNames.filter((name) => !VOICE_NAME.test(name));
  if (bad.length > 0) throw new Error(`Not Kokoro voice names: ${bad.join(', ')}`);
  const file = (source: ModelSource, path: string) => fileOf(source, path, (received, total) => report.progress(path, received, total));
  // An operator's voices folder holds <name>.bin; the hub and a model folder keep voices/<name>.bin.
  const { voicesFolder } = sources;
  const voice = (name: string) => (voicesFolder === undefined ? file(sources.model, `voices/${name}.bin`) : existing(join(voicesFolder, `${name}.bin`)));
  const voicePaths = new Map<string, string>();
  const missing: Array<{ name: string; reason: string }> = [];
  for (const name of voiceNames) {
    try {
      voicePaths.set(name, await voice(name));
    } catch (error) {
      missing.push({ name, reason: (error as Error).message });
    }
  }
  if (missing.length > 0) report.unavailable(`Kokoro voices ${missing.map(({ name }) => name).join(', ')}`, missing[0]?.reason as string);
  // Without a voice the model would be fetched and held for nothing.
  if (voicePaths.size === 0) return undefined;
  try {
    const tokenizerPath = await file(sources.model, TOKENIZER_PATH);
    return { tokenizerPath, onnxPath: await file(sources.model, MODEL_PATH), voicePaths };
  } catch (error) {
    report.unavailable('Kokoro', (error as Error).message);
    return undefined;
  }
}

async function fileOf(source: ModelSource, path: string, onProgress: Progress): Promise<string> {
  if (source.kind === 'hub') return keptHubFile(source, KOKORO_REPOSITORY, path, onProgress);
  return existing(keptPathOf({ directory: source.folder }, KOKORO_REPOSITORY, path));
}

async function existing(path: string): Promise<string> {
  if (!(await isFile(path))) throw new Error(`${path} is missing`);
  return path;
}
