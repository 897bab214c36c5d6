/*
 * Checks how readSettings turns an environment into typed settings, or throws a SettingsError.
 * Each test passes its own plain object instead of changing the process environment, so the tests
 * share no state and can run in any order. Together they cover defaults, parsing, refused values,
 * the wording of problems and the settings that depend on one another or on the file system.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  test('an empty environment gives the local defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.apiPort, 8787);
    assert.equal(settings.previewPort, 8788);
    // The default follows the machine up to a cap: 2 available cores give 2 workers, 16 give 4.
    assert.equal(settings.workers, Math.min(4, availableParallelism()));
    // Compared by its ending, because the folders above it depend on where the project is checked
    // out; join supplies the platform's separator.
    assert.ok(settings.dataDir.endsWith(join('speech-server', '.data')), settings.dataDir);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081']);
    assert.equal(settings.adminToken, undefined);
    assert.deepEqual(settings.trustedProxies, []);
    assert.equal(settings.webRoot, undefined);
  });

  test('values are parsed, lists split and trimmed', () => {
    // Port 0 is a valid value, with which the system picks a free port. The proxy list mixes a
    // CIDR range, a named range and a single IPv6 address.
    const settings = readSettings({
      ORATO_API_PORT: '0',
      ORATO_WORKERS: '3',
      ORATO_QUEUE_LIMIT: ' 5 ',
      ORATO_CORS_ORIGINS: 'https://app.example, http://localhost:19006',
      ORATO_TRUST_PROXY: '10.0.0.0/8, loopback, ::1',
      ORATO_ADMIN_TOKEN: 'a-long-enough-secret',
    });
    assert.equal(settings.apiPort, 0);
    assert.equal(settings.workers, 3);
    assert.equal(settings.queueLimit, 5);
    assert.deepEqual(settings.corsOrigins, ['https://app.example', 'http://localhost:19006']);
    assert.deepEqual(settings.trustedProxies, ['10.0.0.0/8', 'loopback', '::1']);
    assert.equal(settings.adminToken, 'a-long-enough-secret');
  });

  test('metrics are off, and the preview base follows the request, unless set', () => {
    const plain = readSettings({});
    assert.deepEqual([plain.metricsPort, plain.previewBaseUrl], [undefined, undefined]);
    // The slash at the end of the preview base is dropped, so the setting reads the same whether
    // or not it was typed.
    const set = readSettings({ ORATO_METRICS_PORT: '9464', ORATO_PREVIEW_BASE_URL: 'https://cdn.example.org/orato/' });
    assert.deepEqual([set.metricsPort, set.previewBaseUrl], [9464, 'https://cdn.example.org/orato']);
  });

  test('the queue limit follows the worker count unless set', () => {
    // Two workers give a default of 16. A limit that is set wins over the worker count, like the 5
    // beside 3 workers above.
    assert.equal(readSettings({ ORATO_WORKERS: '2' }).queueLimit, 16);
  });

  // Many of these sit just past a limit or are near misses: 65536 is one above the highest port,
  // /33 is longer than an IPv4 prefix can be, and an origin with a slash at its end is not the
  // form browsers send. A wildcard origin and a bare "true" for the proxies are refused too.
  // Variables appear twice where they can be wrong in different ways.
  const INVALID: Array<[string, string]> = [
    ['ORATO_API_PORT', '65536'],
    ['ORATO_PREVIEW_PORT', '-1'],
    ['ORATO_WORKERS', '0'],
    ['ORATO_WORKERS', '2.5'],
    ['ORATO_QUEUE_LIMIT', 'many'],
    ['ORATO_RATE_LIMIT_MAX', '0'],
    ['ORATO_RATE_LIMIT_WINDOW_MS', '10'],
    ['ORATO_CORS_ORIGINS', 'http://localhost:8081/'],
    ['ORATO_CORS_ORIGINS', '*'],
    ['ORATO_TRUST_PROXY', 'true'],
    ['ORATO_TRUST_PROXY', '10.0.0.0/33'],
    ['ORATO_ADMIN_TOKEN', 'short'],
    ['ORATO_WEB_ROOT', '/no/such/directory'],
    ['ORATO_KOKORO_VOICES', '/no/such/directory'],
    ['ORATO_LOG_LEVEL', 'verbose'],
    ['ORATO_LOG_FORMAT', 'yaml'],
    ['ORATO_WRITE_TIMEOUT_MS', '0'],
    ['ORATO_AUDIO_BUDGET_MB', '1'],
    ['ORATO_CLIENT_SYNTHESES', '0'],
    ['ORATO_DATABASE_URL', 'mysql://db/reports'],
    ['ORATO_REDIS_URL', 'localhost:6379'],
    ['ORATO_METRICS_PORT', '70000'],
    ['ORATO_MIN_FREE_DISK_MB', 'lots'],
    ['ORATO_ENCODER_THREADS', '0'],
    ['ORATO_PREVIEW_BASE_URL', 'previews.example.org'],
    ['ORATO_PREVIEW_BASE_URL', 'https://previews.example.org/?x=1'],
  ];
  for (const [name, value] of INVALID) {
    test(`${name}=${JSON.stringify(value)} is refused, naming the variable`, () => {
      // The environment holds this one variable, so nothing else can cause the error. The message
      // has to name it, since that is how an operator finds what to correct.
      assert.throws(() => readSettings({ [name]: value }), (error: Error) => error instanceof SettingsError && error.message.includes(name));
    });
  }

  test('a database or Redis URL is taken as given and never echoed in a problem', () => {
    const env = { ORATO_DATABASE_URL: 'postgres://orato:s3cret@db:5432/orato', ORATO_REDIS_URL: 'rediss://:s3cret@cache:6380/0' };
    assert.deepEqual(
      [readSettings(env).databaseUrl, readSettings(env).redisUrl],
      [env.ORATO_DATABASE_URL, env.ORATO_REDIS_URL],
    );
    // The scheme makes this URL fail while it carries a password. The message may name the
    // variable but must not quote its value, or the password would end up wherever startup errors
    // are printed.
    assert.throws(
      () => readSettings({ ORATO_DATABASE_URL: 'mysql://orato:s3cret@db/orato' }),
      (error: Error) => error.message.includes('ORATO_DATABASE_URL') && !error.message.includes('s3cret'),
    );
  });

  test('every problem is reported at once', () => {
    // Two unrelated variables are wrong, and both names must be in the one message. A reader that
    // threw at the first problem would fail here.
    assert.throws(
      () => readSettings({ ORATO_API_PORT: 'x', ORATO_ADMIN_TOKEN: 'short' }),
      (error: Error) => error.message.includes('ORATO_API_PORT') && error.message.includes('ORATO_ADMIN_TOKEN'),
    );
  });

  test('Kokoro is on by default, off with the neural voices, and takes its voices from a folder when named', () => {
    const hub = readSettings({ ORATO_MODEL_DIR: '/models' });
    // Strict deepEqual tells a missing key from one set to undefined, so without a voices folder
    // the key must be left out altogether.
    assert.deepEqual(hub.kokoro, { model: hub.modelSource });
    assert.equal(hub.neuralModels.length, 3);
    assert.equal(readSettings({ ORATO_NEURAL_VOICES: 'off' }).kokoro, undefined);
    // Naming voices is a selection: one that leaves Kokoro out turns it off.
    assert.equal(readSettings({ ORATO_NEURAL_VOICES: 'en_US-john-medium' }).kokoro, undefined);
    // Kokoro alone leaves the list of other neural models empty. The temporary directory serves
    // merely as a folder that exists, since a missing one is refused.
    const only = readSettings({ ORATO_NEURAL_VOICES: 'Kokoro', ORATO_KOKORO_VOICES: tmpdir() });
    assert.deepEqual([only.neuralModels, only.kokoro?.voicesFolder], [[], tmpdir()]);
  });

  test('the web root must be a directory', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orato-settings-'));
    try {
      writeFileSync(join(dir, 'file.html'), '');
      assert.equal(readSettings({ ORATO_WEB_ROOT: dir }).webRoot, dir);
      // The path exists but is a file, so a check for existence alone would not pass this test.
      assert.throws(() => readSettings({ ORATO_WEB_ROOT: join(dir, 'file.html') }), SettingsError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
