// Kokoro for tests: the model and tokenizer from the hub, kept in the machine's one model
// directory (downloaded once, by the first run); the voice files from the kokoro-js
// package's copy, the hub serving none here.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type KokoroFiles, provideKokoro } from '../../src/engines/kokoro/kokoroFiles.ts';
import { DEFAULT_MODEL_DIR, readSettings } from '../../src/settings.ts';

/** The package's folder of <name>.bin voice files. */
export const TEST_VOICES_FOLDER = join(dirname(createRequire(import.meta.url).resolve('kokoro-js')), '..', 'voices');

/** Settings that speak with Kokoro from the test copy of its voices. */
export const KOKORO_TEST_ENV = { ORATO_NEURAL_VOICES: 'kokoro', ORATO_KOKORO_VOICES: TEST_VOICES_FOLDER, ORATO_MODEL_DIR: DEFAULT_MODEL_DIR };

export async function testKokoroFiles(voiceNames: readonly string[]): Promise<KokoroFiles> {
  const { kokoro } = readSettings({ ...process.env, ...KOKORO_TEST_ENV, ORATO_MODEL_FOLDER: '' });
  const problems: string[] = [];
  const files = await provideKokoro(voiceNames, kokoro as NonNullable<typeof kokoro>, {
    unavailable: (what, reason) => problems.push(`${what}: ${reason}`),
    progress: () => {},
  });
  if (files === undefined || problems.length > 0) throw new Error(`Kokoro cannot be had: ${problems.join('; ')}`);
  return files;
}
