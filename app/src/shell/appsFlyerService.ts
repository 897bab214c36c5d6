/*
 * Finds an identifier for the installation by trying sources in order: the cached value, the SDK,
 * the value stored by an earlier run, and a generated fallback that is stored in turn.
 * Initialisation and lookup call each other: a lookup first initialises the SDK if needed, and a
 * successful initialisation runs a lookup. Failures are logged, with the developer key cut out,
 * and the chain goes on to the next source.
 */
import { attributionSdk } from '../platform/attribution';
import type { AttributionOptions, AttributionSdk } from '../platform/attribution.types';
import { clock as systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock.types';
import { debugLog } from '../platform/log';
import type { DebugLog } from '../platform/log.types';
import { settings } from '../platform/settings';
import { keyValueStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage.types';

/**
 * Kept apart from the fallback key, so that this class stores only identifiers that came from the
 * SDK under it.
 */
const APPSFLYER_UID_KEY = 'appsflyer_uid';
const FALLBACK_DEVICE_ID_KEY = 'fallback_device_id';
const REDACTED = '[redacted]';

export interface AppsFlyerServiceDeps {
  sdk?: AttributionSdk;
  store?: KeyValueStore;
  clock?: Clock;
  log?: DebugLog;
  devKey?: string;
}

// Settles one identifier per installation and never fails towards its caller.
export class AppsFlyerService {
  /**
   * Turns true once initSdk has resolved and is not reset afterwards.
   */
  isInitialized = false;
  appsFlyerUID: string | null = null;

  private readonly sdk: AttributionSdk;
  private readonly store: KeyValueStore;
  private readonly clock: Clock;
  private readonly log: DebugLog;
  private readonly devKey: string;

  constructor({
    sdk = attributionSdk,
    store = keyValueStore,
    clock = systemClock,
    log = debugLog,
    devKey = settings.attributionDevKey,
  }: AppsFlyerServiceDeps = {}) {
    this.sdk = sdk;
    this.store = store;
    this.clock = clock;
    this.log = log;
    this.devKey = devKey;
  }

  /**
   * A failed start is logged and not thrown, so callers have to look at isInitialized to learn the
   * outcome.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const options: AttributionOptions = {
      devKey: this.devKey,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 10,
    };
    try {
      await this.sdk.initSdk(options);
    } catch (error) {
      this.logError('Failed to initialize AppsFlyer:', error);
      return;
    }
    // Must be set before the lookup below, which would otherwise call initialize again, and so on
    // without end.
    this.isInitialized = true;
    this.log.info('AppsFlyer initialized successfully');
    await this.getAppsFlyerUID();
  }

  async getAppsFlyerUID(): Promise<string> {
    // A failed initialisation is retried on every call, even once an identifier is cached.
    if (!this.isInitialized) await this.initialize();
    // After a successful initialisation above, the nested lookup has normally filled this already,
    // so the SDK is not asked twice.
    if (this.appsFlyerUID !== null) return this.appsFlyerUID;
    try {
      // The inner try covers the SDK and the write of its answer, so either failure still leads on
      // to the stored value. Failing reads below reach the outer catch.
      try {
        const uid = await this.sdk.getInstallId();
        // An empty answer counts as none: nothing is logged or written, and the stored value is
        // tried next.
        if (uid) {
          this.appsFlyerUID = uid;
          await this.store.setItem(APPSFLYER_UID_KEY, uid);
          return uid;
        }
      } catch (error) {
        this.logError('Error getting AppsFlyer UID:', error);
      }
      const storedUid = await this.store.getItem(APPSFLYER_UID_KEY);
      if (storedUid) {
        this.appsFlyerUID = storedUid;
        return storedUid;
      }
      // The generator handles its own failures, so an emergency id is cached here too and stays
      // the same for this service's lifetime.
      this.appsFlyerUID = await this.generateFallbackDeviceId();
      return this.appsFlyerUID;
    } catch (error) {
      this.logError('Error getting device ID:', error);
      // Not cached: a later call goes through the chain again.
      return `fallback-device-${this.clock.now()}`;
    }
  }

  async generateFallbackDeviceId(): Promise<string> {
    try {
      const stored = await this.store.getItem(FALLBACK_DEVICE_ID_KEY);
      if (stored) return stored;
      // For example, time 1700000000000 and random 0.4242429 give "device-1700000000000-424242".
      const id = `device-${this.clock.now()}-${Math.floor(this.clock.random() * 1000000)}`;
      // If this write fails, the new id is dropped and the emergency id is returned instead.
      await this.store.setItem(FALLBACK_DEVICE_ID_KEY, id);
      return id;
    } catch (error) {
      this.logError('Error generating fallback device ID:', error);
      return `emergency-device-${this.clock.now()}`;
    }
  }

  private logError(text: string, error: unknown) {
    this.log.error(text, this.withoutDevKey(error));
  }

  // An SDK error may quote the options it was given; the key must not reach the log.
  private withoutDevKey(error: unknown): unknown {
    const key = this.devKey;
    // An empty key must stop here: every text includes it, and splitting by it would put the
    // marker between all characters.
    if (!key || !describe(error).includes(key)) return error;
    const redact = (text: string) => text.split(key).join(REDACTED);
    // Anything but an Error becomes text: { code: 401, devKey: key } turns into
    // {"code":401,"devKey":"[redacted]"}.
    if (!(error instanceof Error)) return redact(describe(error));
    // A new Error leaves the caller's object unchanged and drops extra fields, such as attached
    // options, that could hold the key.
    const safe = new Error(redact(error.message));
    safe.name = error.name;
    safe.stack = error.stack === undefined ? undefined : redact(error.stack);
    return safe;
  }
}

// Everything of an error that a log line could print.
function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  let fields: string;
  try {
    // JSON.stringify yields undefined for undefined or a function; String then supplies a text.
    fields = JSON.stringify(error) ?? String(error);
  } catch {
    fields = ''; // circular or exotic: only an Error's own texts below can be checked
  }
  return error instanceof Error ? [error.name, error.message, error.stack ?? '', fields].join('\n') : fields;
}

export const appsFlyerService = new AppsFlyerService();
