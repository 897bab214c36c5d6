import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** How busy the synthesis pool is, as the pool itself counts it. */
export interface PoolLoad {
  readonly busy: number;
  readonly waiting: number;
}

export interface MetricsSources {
  /** The neural models the server was told to speak with, and whether each is in use now. */
  readonly models: readonly string[];
  readonly modelAvailable: (name: string) => boolean;
  readonly workers: number;
  /** The eSpeak NG workers' own figures. */
  readonly poolLoad: () => PoolLoad;
  /** Each loaded neural model's line: sentences waiting for it, and whether it renders one now. */
  readonly modelLoad: (name: string) => { readonly waiting: number; readonly busy: boolean } | undefined;
}

// Seconds: from a short sentence on eSpeak NG to a long text on a busy neural pool.
const ANSWER_BUCKETS = [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 32, 64];
// Synthesis time per second of audio: eSpeak NG is near 0.01, a neural voice on one thread near 0.1–0.5.
const REAL_TIME_FACTOR_BUCKETS = [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2];

/** The figures an operator watches, in one Prometheus registry of their own. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly registers = [this.registry];

  readonly requests = new Counter({
    name: 'orato_http_requests_total',
    help: 'Answered HTTP requests by server, method, route pattern and status',
    labelNames: ['server', 'method', 'route', 'status'] as const,
    registers: this.registers,
  });
  readonly firstAudio = new Histogram({
    name: 'orato_time_to_first_audio_seconds',
    help: 'From the request to the first audio byte sent, by route and engine',
    labelNames: ['route', 'engine'] as const,
    buckets: ANSWER_BUCKETS,
    registers: this.registers,
  });
  readonly wholeAnswer = new Histogram({
    name: 'orato_answer_seconds',
    help: 'From the request to the last audio byte sent, by route and engine',
    labelNames: ['route', 'engine'] as const,
    buckets: ANSWER_BUCKETS,
    registers: this.registers,
  });
  readonly audioSeconds = new Counter({
    name: 'orato_audio_seconds_total',
    help: 'Seconds of audio synthesised, by engine',
    labelNames: ['engine'] as const,
    registers: this.registers,
  });
  readonly realTimeFactor = new Histogram({
    name: 'orato_real_time_factor',
    help: 'Synthesis time over the audio time it made, by engine (below 1 is faster than real time)',
    labelNames: ['engine'] as const,
    buckets: REAL_TIME_FACTOR_BUCKETS,
    registers: this.registers,
  });
  readonly admissions = new Counter({
    name: 'orato_synthesis_admissions_total',
    help: 'Syntheses admitted or refused, by outcome: admitted, client_limit (429), busy (503: waiting line, audio budget or time)',
    labelNames: ['outcome'] as const,
    registers: this.registers,
  });
  readonly synthesesUnderWay = new Gauge({
    name: 'orato_syntheses_under_way',
    help: 'Syntheses started and not yet finished, waiting ones included',
    registers: this.registers,
  });
  readonly neuralFallbacks = new Counter({
    name: 'orato_neural_fallbacks_total',
    help: 'Syntheses of a neural voice that failed and were spoken by eSpeak NG instead',
    registers: this.registers,
  });
  readonly reportStoreErrors = new Counter({
    name: 'orato_report_store_errors_total',
    help: 'Report store calls that failed, by operation',
    labelNames: ['operation'] as const,
    registers: this.registers,
  });
  readonly dependencyUp = new Gauge({
    name: 'orato_dependency_up',
    help: 'Whether a dependency answered its last readiness check (1) or not (0)',
    labelNames: ['dependency'] as const,
    registers: this.registers,
  });

  constructor(sources: MetricsSources) {
    collectDefaultMetrics({ register: this.registry, prefix: 'orato_' });
    new Gauge({
      name: 'orato_neural_model_available',
      help: 'Whether a configured neural model speaks (1) or its voices have fallen back to eSpeak NG (0)',
      labelNames: ['model'] as const,
      registers: this.registers,
      collect() {
        for (const model of sources.models) this.set({ model }, sources.modelAvailable(model) ? 1 : 0);
      },
    });
    new Gauge({
      name: 'orato_neural_model_waiting',
      help: 'Sentences waiting for a neural model (each model renders one at a time)',
      labelNames: ['model'] as const,
      registers: this.registers,
      collect() {
        for (const model of sources.models) this.set({ model }, sources.modelLoad(model)?.waiting ?? 0);
      },
    });
    new Gauge({ name: 'orato_synthesis_workers', help: 'Synthesis worker threads', registers: this.registers }).set(sources.workers);
    const { poolLoad } = sources;
    new Gauge({
      name: 'orato_synthesis_workers_busy',
      help: 'eSpeak NG workers running a job now (sentences, or phonemes for a neural model)',
      registers: this.registers,
      collect() {
        this.set(poolLoad().busy);
      },
    });
    new Gauge({
      name: 'orato_synthesis_waiting',
      help: 'Jobs waiting for an eSpeak NG worker',
      registers: this.registers,
      collect() {
        this.set(poolLoad().waiting);
      },
    });
  }
}
