/*
 * These tests drive AppsFlyerService over a fake SDK, store, clock and log, and follow one
 * identifier from the SDK through the stored value to the generated fallbacks. startRun builds a
 * new service each time, so handing the same store to two calls plays two runs on one device. Most
 * checks compare the identifier returned, the writes made to the store and the error lines logged.
 * The last group feeds in failures that quote the developer key and checks that no printed form of
 * a log line holds it.
 */
import { FakeAttributionSdk } from '../platform/testing/FakeAttributionSdk';
import { FakeClock } from '../platform/testing/FakeClock';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { RecordingLog } from '../platform/testing/RecordingLog';
import { AppsFlyerService } from './appsFlyerService';

const DEV_KEY = 'Zq7DevKeyXk93Lp2Mn4Rt8'; // 22 letters and digits, easy to spot in a log
/**
 * Fallback identifiers contain the time, so expected values are built from this number and from
 * the steps by which a test advances the clock.
 */
const START = 1_700_000_000_000;

/**
 * The service under test with its collaborators, kept at hand so that a test can break one of them
 * between calls and then read what was recorded.
 */
interface Run {
  sdk: FakeAttributionSdk;
  store: MemoryKeyValueStore;
  clock: FakeClock;
  log: RecordingLog;
  service: AppsFlyerService;
}

/** One app run: a fresh service over the given store (the store outlives runs, like the device's). */
function startRun({
  store = new MemoryKeyValueStore(),
  sdkWorks = true,
  installId = 'af-install-1',
  time = START,
}: { store?: MemoryKeyValueStore; sdkWorks?: boolean; installId?: string | Error; time?: number } = {}): Run {
  const sdk = new FakeAttributionSdk();
  // A broken SDK fails in both places, at initialisation and when asked for the identifier;
  // installId is ignored then. A test that needs only one of them to fail sets that field itself.
  if (!sdkWorks) {
    sdk.initOutcome = new Error('SDK offline');
    sdk.installIdAnswers = [new Error('no install id')];
  } else {
    sdk.installIdAnswers = [installId];
  }
  const clock = new FakeClock(time);
  // Floor(0.4242429 * 1000000) is 424242, whereas rounding would give 424243, so the expected ids
  // also pin the rounding down.
  clock.queueRandom(0.4242429);
  const log = new RecordingLog();
  const service = new AppsFlyerService({ sdk, store, clock, log, devKey: DEV_KEY });
  return { sdk, store, clock, log, service };
}

/**
 * Info lines and the error objects are left out; the order of the texts is kept, so a comparison
 * also fixes the order of the failures.
 */
const errorTexts = (log: RecordingLog) => log.lines.filter((line) => line.level === 'error').map((line) => line.text);

describe('a working SDK', () => {
  test('first run: AppsFlyer identifier, stored under appsflyer_uid only, SDK asked once', async () => {
    const run = startRun();

    await expect(run.service.getAppsFlyerUID()).resolves.toBe('af-install-1');

    expect(run.sdk.lastOptions).toEqual({
      devKey: DEV_KEY,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 10,
    });
    // getAppsFlyerUID calls initialize, which calls getAppsFlyerUID again before it returns. The
    // inner call fills the cache and the outer one returns it, hence one initialisation and one
    // question to the SDK.
    expect(run.sdk.initCalls).toBe(1);
    expect(run.sdk.installIdCalls).toBe(1);
    expect(run.store.writes).toEqual([['appsflyer_uid', 'af-install-1']]);
    expect(run.log.lines).toEqual([{ level: 'info', text: 'AppsFlyer initialized successfully' }]);
    expect(run.service.isInitialized).toBe(true);
  });

  test('a second call returns the cached identifier without the SDK or the store', async () => {
    const run = startRun();
    const first = await run.service.getAppsFlyerUID();
    // Both sources are changed after the first call: going past the cache would bring up
    // "af-other" or a failing read instead of the first identifier.
    run.store.failOn('appsflyer_uid', 'getItem', new Error('must not be read'));
    run.sdk.installIdAnswers = ['af-other'];

    await expect(run.service.getAppsFlyerUID()).resolves.toBe(first);
    expect(run.sdk.initCalls).toBe(1);
    expect(run.sdk.installIdCalls).toBe(1);
  });

  test('each run stores the identifier afresh', async () => {
    // The value of an earlier run does not spare the SDK call: a fresh service has an empty cache,
    // and the stored value is read only when the SDK gives nothing.
    const store = new MemoryKeyValueStore({ appsflyer_uid: 'af-old' });
    await startRun({ store, installId: 'af-new' }).service.getAppsFlyerUID();
    expect(store.values.get('appsflyer_uid')).toBe('af-new');
  });
});

describe('no identifier from the SDK', () => {
  test('empty store: a fallback "device-<ms>-<n>" stored once, the same on the next run', async () => {
    const store = new MemoryKeyValueStore();
    const first = startRun({ store, sdkWorks: false });

    const id = await first.service.getAppsFlyerUID();

    expect(id).toBe(`device-${START}-424242`);
    // A generated id goes under its own key; appsflyer_uid stays unwritten.
    expect(store.writes).toEqual([['fallback_device_id', id]]);
    expect(errorTexts(first.log)).toEqual(['Failed to initialize AppsFlyer:', 'Error getting AppsFlyer UID:']);

    // A day later a newly generated id would carry another time, so an equal id proves that it was
    // read back from the store.
    const next = startRun({ store, sdkWorks: false, time: START + 86_400_000 });
    await expect(next.service.getAppsFlyerUID()).resolves.toBe(id);
    expect(store.writes).toHaveLength(1);
  });

  test('an identifier stored by an earlier run is reused and nothing is written', async () => {
    const store = new MemoryKeyValueStore({ appsflyer_uid: 'af-earlier' });
    const run = startRun({ store, sdkWorks: false });

    await expect(run.service.getAppsFlyerUID()).resolves.toBe('af-earlier');
    expect(store.writes).toEqual([]);
  });

  test.each<{ stored: Record<string, string>; expected: string }>([
    { stored: { appsflyer_uid: 'af-earlier' }, expected: 'af-earlier' },
    { stored: {}, expected: `device-${START}-424242` },
  ])('an empty SDK answer goes on without a log line ($expected)', async ({ stored, expected }) => {
    const run = startRun({ store: new MemoryKeyValueStore(stored), installId: '' });

    await expect(run.service.getAppsFlyerUID()).resolves.toBe(expected);
    expect(errorTexts(run.log)).toEqual([]);
    // Covers both cases: the earlier value is untouched, or, with nothing stored, the key is still
    // absent and both sides are undefined.
    expect(run.store.values.get('appsflyer_uid')).toBe(stored.appsflyer_uid);
  });

  test('a failed write of the SDK identifier is logged and the chain goes on', async () => {
    const store = new MemoryKeyValueStore({ appsflyer_uid: 'af-earlier' });
    // Only writing fails; reading the same key still works. The SDK's "af-install-1" is therefore
    // given up and the stored "af-earlier" is returned.
    store.failOn('appsflyer_uid', 'setItem', new Error('disk full'));
    const run = startRun({ store });

    await expect(run.service.getAppsFlyerUID()).resolves.toBe('af-earlier');
    expect(errorTexts(run.log)).toEqual(['Error getting AppsFlyer UID:']);
  });
});

describe('a failing store', () => {
  test.each(['getItem', 'setItem'] as const)(
    'fallback_device_id %s fails: emergency id, cached for the run, never stored',
    async (operation) => {
      // The SDK has to fail as well, otherwise the chain ends before it touches
      // fallback_device_id.
      const run = startRun({ sdkWorks: false });
      run.store.failOn('fallback_device_id', operation, new Error('storage broken'));

      const id = await run.service.getAppsFlyerUID();
      expect(id).toBe(`emergency-device-${START}`);
      expect(errorTexts(run.log)).toContain('Error generating fallback device ID:');

      // An emergency id made anew would now end in START + 5000; the unchanged one shows that it
      // came from the cache.
      run.clock.advance(5000);
      await expect(run.service.getAppsFlyerUID()).resolves.toBe(id);
      expect(run.store.writes).toEqual([]);
    },
  );

  test('appsflyer_uid cannot be read: last-resort id, not cached, the next call tries again', async () => {
    const run = startRun({ sdkWorks: false });
    run.store.failOn('appsflyer_uid', 'getItem', new Error('storage broken'));

    await expect(run.service.getAppsFlyerUID()).resolves.toBe(`fallback-device-${START}`);
    expect(errorTexts(run.log)).toEqual([
      'Failed to initialize AppsFlyer:',
      'Error getting AppsFlyer UID:',
      'Error getting device ID:',
    ]);
    // The last-resort id is returned without being kept, which is what lets the next call settle
    // on a lasting one.
    expect(run.service.appsFlyerUID).toBeNull();

    run.clock.advance(1000);
    // Passing undefined lifts the failure, so the second call gets past the read of appsflyer_uid.
    run.store.failOn('appsflyer_uid', 'getItem', undefined);
    // The time is that of the second call. The queued random number is still unused, because the
    // first call failed before it reached the generator.
    const settled = `device-${START + 1000}-424242`;
    await expect(run.service.getAppsFlyerUID()).resolves.toBe(settled);
    expect(run.sdk.installIdCalls).toBe(2);
    expect(run.store.writes).toEqual([['fallback_device_id', settled]]);
  });
});

describe('initialisation', () => {
  test('a failed initialisation is retried on a later call, also with an identifier cached', async () => {
    const run = startRun();
    // Only the initialisation fails here. The service still asks for the identifier and gets
    // "af-install-1", so it is cached while isInitialized stays false.
    run.sdk.initOutcome = new Error('not yet');
    const first = await run.service.getAppsFlyerUID();
    expect(run.service.isInitialized).toBe(false);

    run.sdk.initOutcome = 'ok';
    await expect(run.service.getAppsFlyerUID()).resolves.toBe(first);
    expect(run.service.isInitialized).toBe(true);
    expect(run.sdk.initCalls).toBe(2);
    // One failure and one success: the retry took the identifier from the cache and logged nothing
    // about it.
    expect(run.log.texts()).toEqual([
      'Failed to initialize AppsFlyer:',
      'AppsFlyer initialized successfully',
    ]);

    // Once initialisation has succeeded, further calls leave it alone.
    await run.service.getAppsFlyerUID();
    expect(run.sdk.initCalls).toBe(2);
  });

  test('initialize settles the identifier and does nothing once initialised', async () => {
    const run = startRun();
    await run.service.initialize();
    expect(run.service.appsFlyerUID).toBe('af-install-1');

    await run.service.initialize();
    expect(run.sdk.initCalls).toBe(1);
    expect(run.sdk.installIdCalls).toBe(1);
  });
});

describe('the developer key never reaches the log', () => {
  // Carries the key in a field and not in its message, so checking the message alone would miss
  // it.
  class SdkError extends Error {
    constructor(
      message: string,
      readonly options: unknown,
    ) {
      super(message);
    }
  }

  // The initialisation's failure in the shapes an SDK may reject with.
  test.each([
    ['an Error quoting it', new Error(`Invalid devKey ${DEV_KEY} for this app`)],
    ['a bare message text', `initSdk rejected devKey=${DEV_KEY}`],
    ['an error carrying the options', new SdkError('init failed', { devKey: DEV_KEY })],
    ['a plain object', { code: 401, devKey: DEV_KEY }],
  ])('%s', async (_shape, failure) => {
    const store = new MemoryKeyValueStore();
    // The store's error quotes the key too: redaction has to cover each logged failure, not just
    // those of the SDK.
    store.failOn('fallback_device_id', 'getItem', new Error(`store saw ${DEV_KEY}`));
    const run = startRun({ store });
    // The cast is for the type only; some of the shapes are strings or plain objects, since a
    // promise may reject with anything.
    run.sdk.initOutcome = failure as Error;
    run.sdk.installIdAnswers = [new Error(`getAppsFlyerUID: no id for ${DEV_KEY}`)];

    await run.service.getAppsFlyerUID();

    // All three steps must have failed and been logged, otherwise the loop below would check fewer
    // lines than intended.
    expect(errorTexts(run.log)).toEqual([
      'Failed to initialize AppsFlyer:',
      'Error getting AppsFlyer UID:',
      'Error generating fallback device ID:',
    ]);
    for (const line of run.log.lines) {
      const { error } = line;
      // The error is printed in several ways because each shows something different: JSON leaves
      // out an Error's message and stack, while String leaves out extra fields such as options.
      const printed = [
        line.text,
        String(error),
        error instanceof Error ? `${error.message}\n${error.stack}` : '',
        JSON.stringify(error) ?? '',
      ].join('\n');
      expect(printed).not.toContain(DEV_KEY);
    }
    // The line still says what went wrong.
    expect(String(run.log.lines[0].error)).toMatch(/\[redacted\]|init failed|401/);
  });

  test('errors that do not mention it are logged as they are', async () => {
    // Without the key in it, the error passes through with its message unchanged and no marker
    // added.
    const failure = new Error('SDK offline');
    const run = startRun();
    run.sdk.initOutcome = failure;

    await run.service.getAppsFlyerUID();
    expect(run.log.lines[0]).toEqual({ level: 'error', text: 'Failed to initialize AppsFlyer:', error: failure });
  });
});
