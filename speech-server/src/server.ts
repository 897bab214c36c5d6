import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { voiceRenderings } from 'orato-voices';
import { Audiobooks } from './audiobooks/audiobooks.ts';
import { AudiobookRunner } from './audiobooks/audiobookRunner.ts';
import type { AudiobookStore } from './audiobooks/audiobookStore.ts';
import { findFfmpeg } from './audiobooks/ffmpeg.ts';
import { openAudiobookStore } from './audiobooks/openAudiobookStore.ts';
import { DataDisk } from './dependencies/dataDisk.ts';
import { type DependencyCheck, Readiness } from './dependencies/readiness.ts';
import { EncoderPool } from './encoding/encoderPool.ts';
import { compileEngine } from './engines/espeak/espeakInstance.ts';
import { FrontEndPool } from './engines/frontEndPool.ts';
import { buildApiApp } from './apiApp.ts';
import { connectRateLimitRedis, redisCheck } from './http/rateLimitRedis.ts';
import { buildPreviewApp } from './http/previewApp.ts';
import { meteredReportStore } from './metrics/meteredReportStore.ts';
import { MeteredSpeechPipeline } from './metrics/meteredPipeline.ts';
import { buildMetricsApp } from './http/metricsApp.ts';
import { ServerMetrics } from './metrics/serverMetrics.ts';
import { PreviewCache } from './previews/previewCache.ts';
import { openReportStore } from './reports/openReportStore.ts';
import { REPORT_STORE, type ReportStore } from './reports/reportStore.ts';
import { openDocumentStore } from './documents/openDocumentStore.ts';
import type { DocumentStore } from './documents/documentStore.ts';
import { ImportPool } from './documents/importPool.ts';
import type { Settings } from './settings.ts';
import { type KokoroFiles, provideKokoro } from './engines/kokoro/kokoroFiles.ts';
import { provideModels } from './models/modelStore.ts';
import { progressLine } from './models/progressLine.ts';
import { KOKORO_HOST, type HostedModel } from './engines/modelHostMessages.ts';
import { ModelHosts, type ModelHostsPlan } from './engines/modelHosts.ts';
import { ESPEAK_LINE } from './engines/espeak/espeakVoice.ts';
import { SpeechAdmission } from './speech/speechAdmission.ts';
import type { EngineName } from './engines/engineVoice.ts';
import { soundKeyOf } from './engines/voiceChain.ts';
import { wholeWav } from './speech/wholeWav.ts';
import { sampleSentenceOf } from './voices/sampleSentences.ts';

const ENGINE_NAMES: Readonly<Record<EngineName, string>> = { kokoro: 'Kokoro', piper: 'Piper', espeak: 'eSpeak NG' };

export interface RunningServer {
  readonly apiUrl: string;
  readonly previewUrl: string;
  /** Set when ORATO_METRICS_PORT is. */
  readonly metricsUrl: string | undefined;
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

/** Kokoro's model and the voice files the voice table blends, fetched first where needed; a line for what cannot be had. */
async function kokoroFiles(settings: Settings, logStream: NodeJS.WritableStream): Promise<KokoroFiles | undefined> {
  if (settings.kokoro === undefined) return undefined;
  const say = (line: string) => logStream.write(`${line}\n`);
  const names = [...new Set([...voiceRenderings.values()].flatMap(({ kokoro }) => kokoro?.voices.map(({ name }) => name) ?? []))];
  return provideKokoro(names, settings.kokoro, {
    unavailable: (what, reason) => say(`${what}: not available (${reason}); the voices that use them speak with the next engine of their chain`),
    progress: progressLine(logStream),
  });
}

/** The neural models on disk and checked, fetched first where needed; a line for each that cannot be had. */
async function neuralModelFiles(settings: Settings, logStream: NodeJS.WritableStream) {
  const say = (line: string) => logStream.write(`${line}\n`);
  return provideModels(settings.neuralModels, settings.modelSource, {
    unavailable: (name, reason) => say(`Neural voice ${name} is not available (${reason}); its voices speak with eSpeak NG`),
    progress: progressLine(logStream),
  });
}

// Prepared characters one lane speaks a second before any sentence has been timed: an eSpeak NG
// worker, or a one-thread lane of a model.
const FIRST_SPEEDS: Readonly<Record<EngineName, number>> = { espeak: 4000, piper: 150, kokoro: 15 };
// Threads of a model's wide lanes, for sentences due soon: more make one inference little faster.
const WIDE_LANE_THREADS = 4;
// A one-thread lane idle this long is closed.
const LANE_IDLE_MS = 30_000;

/** How each model's lanes are cut from the cores given to inference. */
function lanePlan(settings: Settings): ModelHostsPlan {
  const { modelSource, dataDir, neuralThreads } = settings;
  return {
    threads: neuralThreads,
    wideThreads: Math.min(WIDE_LANE_THREADS, neuralThreads),
    wideLanes: Math.max(1, Math.floor(neuralThreads / WIDE_LANE_THREADS)),
    narrowLanes: neuralThreads,
    idleMs: LANE_IDLE_MS,
    // Kokoro is the engine whose speed listeners wait for; Piper's lanes open as work comes.
    warm: new Set(['kokoro']),
    // Beside the models fetched from the hub, shared by every server of the machine; an operator's folder is left as it is.
    preparedDirectory: modelSource.kind === 'hub' ? join(modelSource.directory, 'prepared') : join(dataDir, 'prepared-models'),
  };
}

// How often an idle instance asks for an audiobook job another instance queued.
const AUDIOBOOK_POLL_MS = 2000;
// One import's time and heap: a 2000-page PDF within both, a runaway file stopped by them.
const IMPORT_TIMEOUT_MS = 120_000;
const IMPORT_HEAP_MB = 256;

// How often the dependencies are checked: a load balancer learns of an outage within about this.
const READINESS_INTERVAL_MS = 1000;

export async function startServer(settings: Settings, { logStream = process.stderr }: ServerOptions = {}): Promise<RunningServer> {
  const previewDirectory = join(settings.dataDir, 'previews');
  await mkdir(previewDirectory, { recursive: true });
  const say = (line: string) => logStream.write(`${line}\n`);
  const kokoro = await kokoroFiles(settings, logStream);
  const modelFiles = await neuralModelFiles(settings, logStream);
  const hosted: HostedModel[] = [...(kokoro ? [{ engine: 'kokoro' as const, files: kokoro }] : []), ...modelFiles.map((files) => ({ engine: 'piper' as const, files }))];
  const neural = await ModelHosts.start(hosted, lanePlan(settings), ({ name, message }) =>
    say(`Neural voice ${name} could not be loaded (${message}); its voices speak with ${name === KOKORO_HOST ? 'the next engine of their chain' : 'eSpeak NG'}`),
  );
  const models = neural.hosts;
  const unread = models.get(KOKORO_HOST)?.unreadVoices ?? [];
  if (unread.length > 0) {
    say(`Kokoro voices ${unread.map(({ name }) => name).join(', ')} could not be read (${unread[0]?.message}); their voices speak with the next engine of their chain`);
  }
  let pool: FrontEndPool;
  try {
    pool = await FrontEndPool.start({
      engine: await compileEngine(),
      models: modelFiles.filter(({ name }) => models.has(name)),
      ...(settings.arabicModel && { arabicModel: settings.arabicModel }),
      ...(kokoro && models.has(KOKORO_HOST) && { kokoroTokenizer: kokoro.tokenizerPath }),
      size: settings.workers,
    });
  } catch (error) {
    await neural.close();
    throw error;
  }
  const apps: FastifyInstance[] = [];
  let store: ReportStore | undefined;
  let documents: DocumentStore | undefined;
  let importer: ImportPool | undefined;
  let rateLimitRedis: Redis | undefined;
  let encoders: EncoderPool | undefined;
  let readiness: Readiness | undefined;
  let audiobookStore: AudiobookStore | undefined;
  let runner: AudiobookRunner | undefined;
  const close = async () => {
    readiness?.stop();
    await Promise.allSettled(apps.map((app) => app.close()));
    await runner?.close();
    await audiobookStore?.close();
    await pool.close();
    await neural.close();
    await encoders?.close();
    await importer?.close();
    await documents?.close();
    await store?.close();
    rateLimitRedis?.disconnect();
  };

  try {
    const metrics = new ServerMetrics({
      models: [...(settings.kokoro === undefined ? [] : [KOKORO_HOST]), ...settings.neuralModels.map(({ name }) => name)],
      modelAvailable: (name) => models.get(name)?.usable === true,
      workers: settings.workers,
      poolLoad: () => pool.stats(),
      modelLoad: (name) => models.get(name)?.stats(),
    });
    const disk = new DataDisk(settings.dataDir, settings.minFreeDiskBytes);
    store = meteredReportStore(await openReportStore(settings, disk), metrics);
    documents = await openDocumentStore(settings, disk);
    importer = new ImportPool({ threads: settings.importThreads, queueLimit: 2 * settings.importThreads, timeoutMs: IMPORT_TIMEOUT_MS, heapMb: IMPORT_HEAP_MB });
    if (settings.redisUrl !== undefined) rateLimitRedis = await connectRateLimitRedis(settings.redisUrl);
    encoders = await EncoderPool.start(settings.encoderThreads);
    const reportsStore = store;
    const checks: DependencyCheck[] = [
      disk.check,
      { name: REPORT_STORE, check: () => reportsStore.check() },
      ...(rateLimitRedis === undefined ? [] : [redisCheck(rateLimitRedis)]),
    ];
    readiness = new Readiness(checks, READINESS_INTERVAL_MS, (name, reason) => {
      metrics.dependencyUp.set({ dependency: name }, reason === undefined ? 1 : 0);
      say(reason === undefined ? `Ready again: the ${name} is back` : `Not ready: the ${name} is unavailable (${reason})`);
    });
    await readiness.start();
    for (const [name, state] of Object.entries(readiness.current.checks)) metrics.dependencyUp.set({ dependency: name }, state === 'ok' ? 1 : 0);
    const pipeline = new MeteredSpeechPipeline(
      {
        pool,
        models: neural,
        admission: new SpeechAdmission(
          {
            audioBudgetBytes: settings.audioBudgetBytes,
            perClient: settings.clientSynthesisLimit,
            queueLimit: settings.queueLimit,
            timeoutMs: settings.synthesisTimeoutMs,
            lookahead: settings.streamLookahead,
          },
          (line) => FIRST_SPEEDS[line === ESPEAK_LINE ? 'espeak' : line === KOKORO_HOST ? 'kokoro' : 'piper'],
        ),
        timeoutMs: settings.synthesisTimeoutMs,
        onNeuralFailure: (voice, error, next) => {
          metrics.neuralFallbacks.inc();
          say(`Neural voice of ${voice.identifier} failed (${error.message}); spoken with ${ENGINE_NAMES[next]}`);
        },
      },
      metrics,
    );
    const browserOrigins = new Set(settings.corsOrigins);
    const allowOrigin = (origin: string) => browserOrigins.has(origin);

    const cache = new PreviewCache(
      previewDirectory,
      disk,
      (voice) => wholeWav(pipeline.stream({ voice, text: sampleSentenceOf(voice.language) }, { whole: true })),
      (voice) => `${voice.identifier}-${soundKeyOf(pipeline.spokenBy(voice))}.wav`,
    );
    const preview = await buildPreviewApp({ settings, logStream, cache, allowOrigin, rateLimitRedis, readiness, metrics });
    apps.push(preview);
    const previewUrl = await listen(preview, settings.host, settings.previewPort);

    audiobookStore = await openAudiobookStore(settings);
    const audiobookDirectory = join(settings.dataDir, 'audiobooks');
    await mkdir(audiobookDirectory, { recursive: true });
    const ffmpeg = findFfmpeg();
    runner = new AudiobookRunner({
      store: audiobookStore,
      documents: documents as DocumentStore,
      speech: { pipeline, encoders },
      directory: audiobookDirectory,
      leaseMs: settings.audiobookLeaseMs,
      pollMs: AUDIOBOOK_POLL_MS,
      ffmpeg,
      say,
    });
    const audiobooks = new Audiobooks(audiobookStore, runner, ffmpeg !== undefined);

    const previewPort = Number(new URL(previewUrl).port);
    const api = await buildApiApp({
      settings,
      logStream,
      pipeline,
      store,
      documents,
      importer,
      audiobooks,
      audiobookDirectory,
      previewOrigins: originsOf(previewUrl),
      previewPort,
      allowOrigin,
      rateLimitRedis,
      readiness,
      metrics,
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

    // Jobs left unfinished by the last run are taken on from their last finished chapter.
    runner.wake();

    const speechStats = (): SpeechStats => ({
      ...pool.stats(),
      models: Object.fromEntries([...models].map(([name, host]) => [name, host.stats()])),
    });
    return { apiUrl, previewUrl, metricsUrl, close, speechStats };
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
