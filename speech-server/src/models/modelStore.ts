// The neural models the server speaks with: downloaded from the hub into the model
// directory once, verified, and reused across restarts; or read from a folder of the
// operator's. A model that cannot be had is left out, with one line saying why: its
// voices then speak with eSpeak NG.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isFile, removeStalePartials, stillMatches } from './fileChecks.ts';
import type { FetchedFile, HubTimeouts } from './hubFile.ts';
import { downloadUnlessMissing } from './missingHubFiles.ts';

export interface NeuralModelSetting {
  /** Piper's name, e.g. "en_US-john-medium". */
  readonly name: string;
  readonly repository: string;
  /** The model's path in the repository without ".onnx". */
  readonly path: string;
}

/** A Piper model on disk: its graph and its configuration. */
export interface ModelFiles {
  readonly name: string;
  readonly onnxPath: string;
  readonly configPath: string;
}

export type ModelSource =
  | { readonly kind: 'hub'; readonly directory: string; readonly endpoint: string; readonly revision: string; readonly timeouts: HubTimeouts }
  | { readonly kind: 'folder'; readonly folder: string };

export interface ModelReporter {
  /** A model is not available; its voices fall back. */
  unavailable(name: string, reason: string): void;
  progress(file: string, received: number, total: number): void;
}

const MANIFEST = '.verified.json';

interface Manifest {
  readonly onnx: FetchedFile;
  readonly config: FetchedFile;
}

export async function provideModels(models: readonly NeuralModelSetting[], source: ModelSource, report: ModelReporter): Promise<ModelFiles[]> {
  if (source.kind === 'hub') {
    await mkdir(source.directory, { recursive: true });
    await removeStalePartials(source.directory);
  }
  const provided: ModelFiles[] = [];
  for (const model of models) {
    try {
      provided.push(source.kind === 'folder' ? await fromFolder(model, source.folder) : await fromHub(model, source, report));
    } catch (error) {
      report.unavailable(model.name, (error as Error).message);
    }
  }
  return provided;
}

async function fromFolder({ name }: NeuralModelSetting, folder: string): Promise<ModelFiles> {
  const files = filesOf(name, folder);
  for (const path of [files.onnxPath, files.configPath]) {
    if (!(await isFile(path))) throw new Error(`${path} is missing`);
  }
  return files;
}

async function fromHub(model: NeuralModelSetting, source: Extract<ModelSource, { kind: 'hub' }>, report: ModelReporter): Promise<ModelFiles> {
  const files = filesOf(model.name, source.directory);
  const manifestPath = join(source.directory, `${model.name}${MANIFEST}`);
  if (await stillVerified(files, manifestPath)) return files;
  await rm(manifestPath, { force: true });
  const fetch = (extension: string, destination: string) =>
    downloadUnlessMissing(
      { endpoint: source.endpoint, repository: model.repository, revision: source.revision, path: `${model.path}${extension}` },
      destination,
      source.timeouts,
      (received, total) => report.progress(`${model.name}${extension}`, received, total),
    );
  const config = await fetch('.onnx.json', files.configPath);
  const onnx = await fetch('.onnx', files.onnxPath);
  // Written last and atomically: its presence says both files are whole.
  const manifest: Manifest = { onnx, config };
  const partial = `${manifestPath}.${randomUUID()}.partial`;
  await writeFile(partial, JSON.stringify(manifest));
  await rename(partial, manifestPath);
  return files;
}

function filesOf(name: string, directory: string): ModelFiles {
  return { name, onnxPath: join(directory, `${name}.onnx`), configPath: join(directory, `${name}.onnx.json`) };
}

/** Whether both files are still exactly what was verified when they were downloaded. */
async function stillVerified(files: ModelFiles, manifestPath: string): Promise<boolean> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as Manifest;
  } catch {
    return false;
  }
  for (const [path, expected] of [[files.onnxPath, manifest.onnx], [files.configPath, manifest.config]] as const) {
    if (!(await stillMatches(path, expected))) return false;
  }
  return true;
}
