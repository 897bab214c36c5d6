/*
 * Runs the speech engine as WebAssembly and checks that one long-lived instance behaves as if each
 * call were its first. A module is compiled once, and the instance made from it serves the tests
 * of the first group in turn, so each test also runs on what earlier ones left behind. A second,
 * short-lived instance of the same module gives the reference bytes. The last test stands apart:
 * it starts an engine only for its file system and looks up the catalogue's voices there.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import ESpeakNg from 'espeak-ng';
import { compileEngine, EngineFailure, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { withFixedClock } from '../src/engines/espeak/fixedClock.ts';
import { addLowerCaseVoiceLinks, VOICE_FILES_DIR } from '../src/engines/espeak/voiceFileLinks.ts';
import { voiceRenderings } from 'orato-voices';
import { readWav } from './support/wav.ts';

const VOICE = ['-v', 'en-us+f2', '-p', '45', '-s', '170'];
const UNKNOWN_VOICE = ['-v', 'xx-nothing'];

/** The engine's own way: a new instance per call, arguments on its command line (same clock). */
async function freshSynthesis(module: WebAssembly.Module, options: string[], text: string): Promise<Uint8Array> {
  // The text travels in a file, written by preRun before the engine's main runs, so no part of it
  // can be taken for a command-line option.
  const engine = await ESpeakNg({
    arguments: ['-b', '1', ...options, '-w', '/tmp/fresh.wav', '-f', '/tmp/fresh.txt'],
    print: () => {},
    printErr: () => {},
    preRun: [(engineModule) => engineModule.FS.writeFile('/tmp/fresh.txt', text)],
    // Replaces Emscripten's own loading, so that the module compiled earlier is reused and its
    // imports pass through the fixed clock. The instance is ready at once, so the exports are
    // returned directly.
    instantiateWasm(imports, receiveInstance) {
      const instance = new WebAssembly.Instance(module, withFixedClock(imports));
      receiveInstance(instance, module);
      return instance.exports;
    },
  });
  return engine.FS.readFile('/tmp/fresh.wav');
}

describe('warm engine instance', () => {
  let module: WebAssembly.Module;
  let instance: EspeakInstance;
  before(async () => {
    // Warm and fresh synthesis share this module, so a difference in bytes cannot come from
    // different engine code.
    module = await compileEngine();
    instance = await EspeakInstance.create(module);
  });

  test('after other calls, a failure included, its output is byte-identical to a fresh instance', async () => {
    const text = 'Warm instances must not remember earlier calls.';
    // Another language, voice and speed, so that any setting that stuck would alter the later
    // English output.
    instance.synthesize(['-v', 'de+m3', '-s', '190'], 'Ein ganz anderer Satz, mit anderer Stimme.');
    // A long text grows the heap far past its start-up size.
    instance.synthesize(['-v', 'ja'], '日本語の文章です。'.repeat(300));
    assert.throws(() => instance.synthesize(UNKNOWN_VOICE, text), EngineFailure);
    instance.synthesize(VOICE, 'A much longer sentence than the one that follows it, to leave state behind.');
    const warm = instance.synthesize(VOICE, text);
    // Across a tick of the real clock, which the engine would otherwise seed its noise from.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Strict deepEqual compares prototypes as well as bytes, hence both sides become Buffers.
    assert.deepEqual(Buffer.from(warm), Buffer.from(await freshSynthesis(module, VOICE, text)));
  });

  for (const text of ['--help', '-w x', '-m <speak>hi</speak>']) {
    test(`the text ${JSON.stringify(text)} is spoken, not read as options`, () => {
      const wav = readWav(instance.synthesize(VOICE, text));
      assert.ok(wav.seconds > 0.3, `${wav.seconds} s of audio`);
    });
  }

  test('phoneme markup and control characters in the text are read as text', () => {
    // Double square brackets are eSpeak's notation for phonemes. These three put 321, 320 and 535
    // characters between them, and the last text carries a control character.
    for (const text of [`[[${'a::'.repeat(107)}]]`, `[[${'a::::'.repeat(64)}]]`, `[[${'_::::'.repeat(107)}]]`, 'one\u0001two']) {
      assert.ok(readWav(instance.synthesize(VOICE, text)).seconds > 0.1, JSON.stringify(text.slice(0, 12)));
    }
    // As phoneme input "[[h@'loU]]" would be one word; as text it is spelled out.
    const [reading = ''] = instance.phonemize(['--ipa', '-v', 'gmw/en-us'], "[[h@'loU]]");
    assert.notEqual(reading.trim(), 'həlˈoʊ');
  });

  test('each clause of the text comes back as one line of IPA', () => {
    // A comma ends a clause just as a full stop does, so two sentences give three lines.
    assert.deepEqual(instance.phonemize(['--ipa', '-v', 'gmw/en-us'], 'Hello, world. How are you?'), ['həlˈoʊ', 'wˈɜːld', 'hˈaʊ ɑːɹ juː']);
  });

  test('the snapshot found the heap break, so restores copy a fraction of memory', () => {
    assert.ok(instance.snapshot.tracksHeapBreak);
  });

  test('an unknown voice fails without leaving an exit code, and the instance keeps working', () => {
    // A non-zero value left here would become the exit status of the whole test process. The name
    // hides the imported before hook within this test.
    const before = process.exitCode;
    assert.throws(() => instance.synthesize(UNKNOWN_VOICE, 'Hello'), /status 1/);
    assert.equal(process.exitCode, before);
    assert.ok(readWav(instance.synthesize(VOICE, 'Still here.')).seconds > 0.3);
  });
});

test('every eSpeak NG voice of the catalogue names a voice file the engine can load directly', async () => {
  // With noInitialRun the engine's main is not called; only its file system is needed.
  const engine = await ESpeakNg({ noInitialRun: true, print: () => {}, printErr: () => {} });
  addLowerCaseVoiceLinks(engine.FS);
  // The Set checks a voice once even if several renderings use it.
  for (const voice of new Set([...voiceRenderings.values()].map(({ espeak }) => espeak.voice))) {
    // The engine lower-cases the name before it opens the file.
    assert.equal(voice, voice.toLowerCase());
    // FS.stat throws when the path does not exist, which is what fails the test.
    assert.doesNotThrow(() => engine.FS.stat(`${VOICE_FILES_DIR}/${voice}`), `no voice file ${voice}`);
  }
});
