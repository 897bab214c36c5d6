import { ModelHost } from './modelHost.ts';
import type { ModelFiles } from './piperModel.ts';

export interface ModelFailure {
  readonly name: string;
  readonly message: string;
}

/** Every model that loads, each on its host; one that does not is told to `onFailure` and left out. */
export async function startModelHosts(
  files: readonly ModelFiles[],
  threads: number,
  onFailure: (failure: ModelFailure) => void,
): Promise<ReadonlyMap<string, ModelHost>> {
  const hosts = new Map<string, ModelHost>();
  await Promise.all(
    files.map(async (model) => {
      try {
        hosts.set(model.name, await ModelHost.start(model, threads));
      } catch (error) {
        onFailure({ name: model.name, message: error instanceof Error ? error.message : String(error) });
      }
    }),
  );
  return hosts;
}
