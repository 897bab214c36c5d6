import { ModelHost } from './modelHost.ts';
import { type HostedModel, hostNameOf } from './modelHostMessages.ts';

export interface ModelFailure {
  readonly name: string;
  readonly message: string;
}

/** Every model that loads, each on its host; one that does not is told to `onFailure` and left out. */
export async function startModelHosts(
  models: readonly HostedModel[],
  threads: number,
  onFailure: (failure: ModelFailure) => void,
): Promise<ReadonlyMap<string, ModelHost>> {
  const hosts = new Map<string, ModelHost>();
  await Promise.all(
    models.map(async (model) => {
      try {
        hosts.set(hostNameOf(model), await ModelHost.start(model, threads));
      } catch (error) {
        onFailure({ name: hostNameOf(model), message: error instanceof Error ? error.message : String(error) });
      }
    }),
  );
  return hosts;
}
