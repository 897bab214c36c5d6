// Memory of one 5000-character generation, from the typed text to a playing player sheet.
//
// Three measurements, because the JS heap figure alone cannot see everything:
// - heap growth: performance.memory.usedJSHeapSize after a forced GC, before the press and while
//   playing. ArrayBuffer contents live outside this figure, so it mainly sees strings and objects;
// - a heap snapshot while playing: the largest string held (a Base64 copy of ~12 MB of WAV would be a
//   string of ~16 MB) and the audio-sized ArrayBuffers still held;
// - the standard routes to Base64 or data: URLs (btoa, atob, FileReader.readAsDataURL and
//   readAsBinaryString, data: sources given to audio elements), counted on inputs of 1 MB or more
//   while the generation runs, so a copy made and dropped before the snapshot is still seen.
import { launchChromium } from '../e2e/chromium.mjs';
import { formatKB, formatMB } from './stats.mjs';
import { openHome, withApp } from './throttled-app.mjs';
import { textOfLength } from './typing.bench.mjs';

const TEXT_LENGTH = 5000;
const GROWTH_LIMIT_FACTOR = 3;
const LARGE_BYTES = 1024 * 1024;

function instrumentLargeConversions(largeBytes) {
  const seen = { conversions: [], mediaSources: [] };
  window.__benchConversions = seen;
  const count = (route, size) => {
    if (size >= largeBytes) seen.conversions.push(`${route} (${size})`);
  };
  const wrap = (owner, name, sizeOf) => {
    const original = owner[name];
    owner[name] = function wrapped(...args) {
      count(name, sizeOf(args[0]));
      return original.apply(this, args);
    };
  };
  wrap(window, 'btoa', (input) => String(input).length);
  wrap(window, 'atob', (input) => String(input).length);
  wrap(FileReader.prototype, 'readAsDataURL', (blob) => blob?.size ?? 0);
  wrap(FileReader.prototype, 'readAsBinaryString', (blob) => blob?.size ?? 0);

  const noteSource = (url) => {
    const text = String(url ?? '');
    seen.mediaSources.push(text.slice(0, text.indexOf(':') + 1));
    if (text.startsWith('data:')) count('data: media source', text.length);
  };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(url) {
      noteSource(url);
      src.set.call(this, url);
    },
  });
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args, newTarget) {
      if (args.length) noteSource(args[0]);
      return Reflect.construct(target, args, newTarget);
    },
  });
}

async function usedHeapAfterGc(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => performance.memory.usedJSHeapSize);
}

async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);

/** The largest string and the ArrayBuffer contents of at least `largeBytes` in a V8 heap snapshot. */
export function largeHeapItems(snapshot, largeBytes) {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let largestString = 0;
  const buffers = [];
  for (let node = 0; node < snapshot.nodes.length; node += width) {
    const type = types[snapshot.nodes[node + typeAt]];
    const size = snapshot.nodes[node + sizeAt];
    if (STRING_TYPES.has(type)) largestString = Math.max(largestString, size);
    else if (size >= largeBytes && snapshot.strings[snapshot.nodes[node + nameAt]].includes('ArrayBufferData')) {
      buffers.push(size);
    }
  }
  return { largestString, buffers };
}

async function measureGeneration(appUrl) {
  const browser = await launchChromium({ args: ['--enable-precise-memory-info'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(instrumentLargeConversions, LARGE_BYTES);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);

    await openHome(page, appUrl);
    await page.getByLabel('Text to speak').fill(textOfLength(TEXT_LENGTH));
    const before = await usedHeapAfterGc(page, cdp);

    const synthesis = page.waitForResponse((response) => response.url().endsWith('/api/tts'));
    await page.getByRole('button', { name: 'Generate Speech' }).click();
    const response = await synthesis;
    if (!response.ok()) throw new Error(`The speech server answered ${response.status()} to the generation.`);
    const wavBytes = (await response.body()).length;
    await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    const after = await usedHeapAfterGc(page, cdp);
    const { largestString, buffers } = largeHeapItems(await takeHeapSnapshot(cdp), LARGE_BYTES);
    const seen = await page.evaluate(() => window.__benchConversions);
    if (pageErrors.length) throw new Error(`The page failed: ${pageErrors.join('; ')}`);
    return { wavBytes, growth: after - before, largestString, buffers, ...seen };
  } finally {
    await browser.close();
  }
}

export async function run() {
  const result = await withApp((app) => measureGeneration(app.appUrl));
  const { wavBytes, growth, largestString, buffers, conversions, mediaSources } = result;
  const limit = GROWTH_LIMIT_FACTOR * wavBytes;
  return [
    {
      figure: `JS heap growth, ${TEXT_LENGTH}-character generation to playing`,
      value: `${formatMB(growth)} (${(growth / wavBytes).toFixed(2)}× the WAV)`,
      target: `≤ ${GROWTH_LIMIT_FACTOR}× the ${formatMB(wavBytes)} WAV`,
      met: growth <= limit,
      note: `after forced GC; audio-sized ArrayBuffers held while playing: ${
        buffers.length ? buffers.map(formatMB).join(', ') : 'none'
      }; audio element sources: ${[...new Set(mediaSources)].join(', ') || 'none'}`,
    },
    {
      figure: 'largest string in the heap while playing',
      value: formatKB(largestString),
      target: `< ${formatMB(LARGE_BYTES)}`,
      met: largestString < LARGE_BYTES,
    },
    {
      figure: 'Base64 or data: URL conversions of ≥ 1 MB',
      value: String(conversions.length),
      target: '0',
      met: conversions.length === 0,
      ...(conversions.length && { note: conversions.join(', ') }),
    },
  ];
}
