// How every neural model is opened. A model is first written once, per machine and runtime, as a
// prepared copy: its graph optimised as the reference runtime would (every optimisation), its
// weights in a file of their own. The runtime maps that file into memory instead of copying it,
// so the lanes that run one model side by side share one copy of its weights.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import * as ort from 'onnxruntime-node';
import { isFile } from '../models/fileChecks.ts';
import { withFloatOutputs } from './onnxGraphOutputs.ts';

const PREPARED_MODEL = 'model.onnx';
const PREPARED_WEIGHTS = 'model.weights';

/** A lane's options: the graph is optimised already; idle threads sleep (lanes and workers share the cores); weights are not copied into packed forms. */
export function laneSessionOptions(threads: number): ort.InferenceSession.SessionOptions {
  return {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'disabled',
    enableCpuMemArena: true,
    enableMemPattern: true,
    extra: { session: { intra_op: { allow_spinning: '0' }, disable_prepacking: '1' } },
  };
}

/**
 * The prepared copy of `onnxPath` under `directory`, written first if it is not there, with the
 * graph's inner tensors `outputs` added to its outputs (the durations the engines compute). Named
 * after the model file, those outputs, the runtime and the processor, since the optimised graph
 * is specific to each; written into a folder of its own that is renamed into place, so that a
 * copy interrupted half-way is never used.
 */
export async function preparedModel(onnxPath: string, directory: string, outputs: readonly string[]): Promise<string> {
  const { size, mtimeMs } = await stat(onnxPath);
  const key = createHash('sha256')
    .update(JSON.stringify([onnxPath, size, mtimeMs, outputs, ort.env.versions.node, cpus()[0]?.model ?? '']))
    .digest('hex')
    .slice(0, 16);
  const folder = join(directory, key);
  const path = join(folder, PREPARED_MODEL);
  if (await isFile(join(folder, PREPARED_WEIGHTS))) return path;
  const partial = `${folder}.partial-${process.pid}-${Date.now()}`;
  await mkdir(partial, { recursive: true });
  try {
    const options: ort.InferenceSession.SessionOptions = {
      intraOpNumThreads: 1,
      graphOptimizationLevel: 'all',
      // Its warning that the copy suits this machine only is what the copy's name already says.
      logSeverityLevel: 3,
      optimizedModelFilePath: join(partial, PREPARED_MODEL),
      extra: {
        session: {
          optimized_model_external_initializers_file_name: PREPARED_WEIGHTS,
          optimized_model_external_initializers_min_size_in_bytes: '1024',
        },
      },
    };
    const session =
      outputs.length === 0
        ? await ort.InferenceSession.create(onnxPath, options)
        : await ort.InferenceSession.create(withFloatOutputs(await readFile(onnxPath), outputs), options);
    await session.release();
    await rename(partial, folder);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // Another server on this machine prepared the same copy meanwhile.
    if (isCode(error, 'ENOTEMPTY') || isCode(error, 'EEXIST')) return path;
    throw error;
  }
  return path;
}

const isCode = (error: unknown, code: string) => (error as NodeJS.ErrnoException | undefined)?.code === code;
