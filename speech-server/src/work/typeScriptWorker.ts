import { type ResourceLimits, Worker } from 'node:worker_threads';

const TYPESCRIPT_LOADER = import.meta.resolve('tsx/esm/api');

/** A worker thread running a TypeScript module, which worker threads cannot load on their own. */
export function startTypeScriptWorker(moduleUrl: URL, workerData: unknown, resourceLimits?: ResourceLimits): Worker {
  // Worker threads do not inherit the TypeScript loader: register it, then load the module.
  const boot = `import(${JSON.stringify(TYPESCRIPT_LOADER)})
  .then(({ register }) => { register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(boot, { eval: true, workerData, ...(resourceLimits && { resourceLimits }) });
}
