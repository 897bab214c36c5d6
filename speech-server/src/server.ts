import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { compileEngine } from './engine/espeakInstance.ts';
import { SynthesisPool } from './engine/synthesisPool.ts';
import { buildApiApp } from './http/apiApp.ts';
import { connectRateLimitRedis } from './http/rateLimitRedis.ts';
import { buildPreviewApp } from './http/previewApp.ts';
import { PreviewCache } from './previews/previewCache.ts';
import { openReportStore } from './reports/openReportStore.ts';
import type { ReportStore } from './reports/reportStore.ts';
import type { Settings } from './settings.ts';
import { provideModels } from './models/modelStore.ts';
import { progressLine } from './models/progressLine.ts';
import { SynthesisAdmission } from './http/synthesisAdmission.ts';
import { startModelHosts } from './neural/modelHosts.ts';
import { SpeechPipeline } from './speech/speechPipeline.ts';
import { soundKeyOf } from './speech/voiceEngine.ts';
import { wholeWav } from './speech/wholeWav.ts';
import { sampleSentenceOf } from './voices/sampleSentences.ts';

export interface RunningServer {
  readonly apiUrl: string;
  readonly previewUrl: string;
  /** Finishes accepted requests, then stops the workers and the report store. */
  close(): Promise<void>;
  /** How busy speech is now: the eSpeak NG workers, and each neural model's line. */
  speechStats(): SpeechStats;
}

export interface SpeechStats {
  readonly workers: number;
  readonly busy: number;
  readonly waiting: number;
  /** Sentences the workers have finished since start. */
  readonly done: number;
  readonly models: Readonly<Record<string, { readonly waiting: number; readonly busy: boolean }>>;
}

export interface ServerOptions {
  /** Where log lines go; standard error by default, so standard output stays for the ready lines. */
  readonly logStream?: NodeJS.WritableStream;
}

/** The neural models on disk and checked, fetched first where needed; a line for each that cannot be had. */
async function neuralModelFiles(settings: Settings, logStream: NodeJS.WritableStream) {
  const say = (line: string) => logStream.write(`${line}\n`);
  return provideModels(settings.neuralModels, settings.modelSource, {
    unavailable: (name, reason) => say(`Neural voice ${name} is not available (${reason}); its voices speak with eSpeak NG`),
    progress: progressLine(logStream),
  });
}

export async function startServer(settings: Settings, { logStream = process.stderr }: ServerOptions = {}): Promise<RunningServer> {
  const previewDirectory = join(settings.dataDir, 'previews');
  await mkdir(previewDirectory, { recursive: true });
  const say = (line: string) => logStream.write(`${line}\n`);
  const modelFiles = await neuralModelFiles(settings, logStream);
  const models = await startModelHosts(modelFiles, settings.neuralThreads, ({ name, message }) =>
    say(`Neural voice ${name} could not be loaded (${message}); its voices speak with eSpeak NG`),
  );
  let pool: SynthesisPool;
  try {
    pool = await SynthesisPool.start({
      engine: await compileEngine(),
      models: modelFiles.filter(({ name }) => models.has(name)),
      ...(settings.arabicModel && { arabicModel: settings.arabicModel }),
      size: settings.workers,
    });
  } catch (error) {
    await Promise.all([...models.values()].map((host) => host.close()));
    throw error;
  }
  const apps: FastifyInstance[] = [];
  let store: ReportStore | undefined;
  let rateLimitRedis: Redis | undefined;
  const close = async () => {
    await Promise.allSettled(apps.map((app) => app.close()));
    await pool.close();
    await Promise.all([...models.values()].map((host) => host.close()));
    await store?.close();
    rateLimitRedis?.disconnect();
  };

  try {
    store = await openReportStore(settings);
    if (settings.redisUrl !== undefined) rateLimitRedis = await connectRateLimitRedis(settings.redisUrl);
    const pipeline = new SpeechPipeline({
      pool,
      models,
      admission: new SynthesisAdmission({ audioBudgetBytes: settings.audioBudgetBytes, perClient: settings.clientSynthesisLimit }),
      queueLimit: settings.queueLimit,
      timeoutMs: settings.synthesisTimeoutMs,
      lookahead: settings.streamLookahead,
      onNeuralFailure: (voice, error) => say(`Neural voice of ${voice.identifier} failed (${error.message}); spoken with eSpeak NG`),
    });
    const browserOrigins = new Set(settings.corsOrigins);
    const allowOrigin = (origin: string) => browserOrigins.has(origin);

    const cache = new PreviewCache(
      previewDirectory,
      (voice) => wholeWav(pipeline.stream({ voice, text: sampleSentenceOf(voice.language) }, { whole: true })),
      (voice) => `${voice.identifier}-${soundKeyOf(pipeline.spokenBy(voice))}.wav`,
    );
    const preview = await buildPreviewApp({ settings, logStream, cache, allowOrigin, rateLimitRedis });
    apps.push(preview);
    const previewUrl = await listen(preview, settings.host, settings.previewPort);

    const previewPort = Number(new URL(previewUrl).port);
    const api = await buildApiApp({
      settings,
      logStream,
      pipeline,
      store,
      previewOrigins: originsOf(previewUrl),
      previewPort,
      allowOrigin,
      rateLimitRedis,
    });
    apps.push(api);
    pool.on('workerError', (error: Error) => api.log.error({ err: error }, 'A speech worker failed'));
    const apiUrl = await listen(api, settings.host, settings.apiPort);
    // The web app served by the API fetches previews from the other port.
    for (const origin of originsOf(apiUrl)) browserOrigins.add(origin);

    const speechStats = (): SpeechStats => ({
      ...pool.stats(),
      models: Object.fromEntries([...models].map(([name, host]) => [name, host.stats()])),
    });
    return { apiUrl, previewUrl, close, speechStats };
  } catch (error) {
    await close();
    throw error;
  }
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const { port: actualPort } = app.server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
}

// No IPv6 literal: browsers reject it as a Content-Security-Policy source.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** A URL's origin, and its other loopback spellings, which browsers treat as other origins. */
function originsOf(url: string): string[] {
  const { hostname, port, protocol } = new URL(url);
  if (!LOOPBACK_NAMES.includes(hostname)) return [`${protocol}//${hostname}:${port}`];
  return LOOPBACK_NAMES.map((name) => `${protocol}//${name}:${port}`);
}
