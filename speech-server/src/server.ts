import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { diskSpaceCheck } from './dependencies/diskSpace.ts';
import { type DependencyCheck, Readiness } from './dependencies/readiness.ts';
import { EncoderPool } from './encoding/encoderPool.ts';
import { compileEngine } from './engine/espeakInstance.ts';
import { SynthesisPool } from './engine/synthesisPool.ts';
import { buildApiApp } from './http/apiApp.ts';
import { connectRateLimitRedis, redisCheck } from './http/rateLimitRedis.ts';
import { buildPreviewApp } from './http/previewApp.ts';
import { meteredReportStore } from './metrics/meteredReportStore.ts';
import { meteredSpeak } from './metrics/meteredSpeak.ts';
import { buildMetricsApp } from './metrics/metricsApp.ts';
import { ServerMetrics } from './metrics/serverMetrics.ts';
import { PreviewCache } from './previews/previewCache.ts';
import { openReportStore } from './reports/openReportStore.ts';
import { REPORT_STORE, type ReportStore } from './reports/reportStore.ts';
import type { Settings } from './settings.ts';
import { provideModels } from './models/modelStore.ts';
import { progressLine } from './models/progressLine.ts';
import { sampleSentenceOf } from './voices/sampleSentences.ts';
import { soundKeyOf, speakWith } from './voices/speak.ts';
import { espeakOnly, voiceEngineOf } from './voices/voiceEngine.ts';

export interface RunningServer {
  readonly apiUrl: string;
  readonly previewUrl: string;
  /** Set when ORATO_METRICS_PORT is. */
  readonly metricsUrl: string | undefined;
  /** Finishes accepted requests, then stops the workers and the report store. */
  close(): Promise<void>;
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

// How often the dependencies are checked: a load balancer learns of an outage within about this.
const READINESS_INTERVAL_MS = 1000;

export async function startServer(settings: Settings, { logStream = process.stderr }: ServerOptions = {}): Promise<RunningServer> {
  const previewDirectory = join(settings.dataDir, 'previews');
  await mkdir(previewDirectory, { recursive: true });
  const say = (line: string) => logStream.write(`${line}\n`);
  const pool = await SynthesisPool.start({
    engine: await compileEngine(),
    models: await neuralModelFiles(settings, logStream),
    ...(settings.arabicModel && { arabicModel: settings.arabicModel }),
    neuralThreads: settings.neuralThreads,
    onModelFailure: ({ name, message }) => say(`Neural voice ${name} could not be loaded (${message}); its voices speak with eSpeak NG`),
    size: settings.workers,
    queueLimit: settings.queueLimit,
    jobTimeoutMs: settings.synthesisTimeoutMs,
  });
  const apps: FastifyInstance[] = [];
  let store: ReportStore | undefined;
  let rateLimitRedis: Redis | undefined;
  let encoders: EncoderPool | undefined;
  let readiness: Readiness | undefined;
  const close = async () => {
    readiness?.stop();
    await Promise.allSettled(apps.map((app) => app.close()));
    await pool.close();
    await encoders?.close();
    await store?.close();
    rateLimitRedis?.disconnect();
  };

  try {
    // The pool's busy and waiting figures go to `poolLoad` here once the pool counts them.
    const metrics = new ServerMetrics({
      models: settings.neuralModels.map(({ name }) => name),
      modelAvailable: (name) => pool.hasModel(name),
      workers: settings.workers,
    });
    store = meteredReportStore(await openReportStore(settings), metrics);
    if (settings.redisUrl !== undefined) rateLimitRedis = await connectRateLimitRedis(settings.redisUrl);
    encoders = await EncoderPool.start(settings.encoderThreads);
    const reportsStore = store;
    const checks: DependencyCheck[] = [
      diskSpaceCheck(settings.dataDir, settings.minFreeDiskBytes),
      { name: REPORT_STORE, check: () => reportsStore.check() },
      ...(rateLimitRedis === undefined ? [] : [redisCheck(rateLimitRedis)]),
    ];
    readiness = new Readiness(checks, READINESS_INTERVAL_MS, (name, reason) => {
      metrics.dependencyUp.set({ dependency: name }, reason === undefined ? 1 : 0);
      say(reason === undefined ? `Ready again: the ${name} is back` : `Not ready: the ${name} is unavailable (${reason})`);
    });
    await readiness.start();
    for (const [name, state] of Object.entries(readiness.current.checks)) metrics.dependencyUp.set({ dependency: name }, state === 'ok' ? 1 : 0);
    const engineOf = (voice: Parameters<typeof voiceEngineOf>[1]) => voiceEngineOf(pool, voice);
    const speakOptions = {
      workers: settings.workers,
      onNeuralFailure: (voice: { identifier: string }, error: Error) => {
        metrics.neuralFallbacks.inc();
        say(`Neural voice of ${voice.identifier} failed (${error.message}); spoken with eSpeak NG`);
      },
    };
    const speak = meteredSpeak(speakWith(pool, speakOptions), engineOf, metrics);
    const speakEspeak = meteredSpeak(speakWith(espeakOnly(pool), speakOptions), () => 'espeak', metrics);
    const browserOrigins = new Set(settings.corsOrigins);
    const allowOrigin = (origin: string) => browserOrigins.has(origin);

    const cache = new PreviewCache(
      previewDirectory,
      (voice) => speak(voice, sampleSentenceOf(voice.language)),
      (voice) => `${voice.identifier}-${soundKeyOf(pool, voice)}.wav`,
    );
    const preview = await buildPreviewApp({ settings, logStream, cache, allowOrigin, rateLimitRedis, readiness, metrics });
    apps.push(preview);
    const previewUrl = await listen(preview, settings.host, settings.previewPort);

    const previewPort = Number(new URL(previewUrl).port);
    const api = await buildApiApp({
      settings,
      logStream,
      speak,
      store,
      previewOrigins: originsOf(previewUrl),
      previewPort,
      allowOrigin,
      rateLimitRedis,
      readiness,
      metrics,
      speakEspeak,
      engineOf,
      encoders,
    });
    apps.push(api);
    pool.on('workerError', (error: Error) => api.log.error({ err: error }, 'A speech worker failed'));
    const apiUrl = await listen(api, settings.host, settings.apiPort);
    // The web app served by the API fetches previews from the other port.
    for (const origin of originsOf(apiUrl)) browserOrigins.add(origin);

    let metricsUrl: string | undefined;
    if (settings.metricsPort !== undefined) {
      const metricsApp = buildMetricsApp(settings, logStream, metrics);
      apps.push(metricsApp);
      metricsUrl = await listen(metricsApp, settings.host, settings.metricsPort);
    }

    return { apiUrl, previewUrl, metricsUrl, close };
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
