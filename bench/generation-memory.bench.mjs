// Memory of one 5000-character generation, from the typed text to a playing player sheet.
//
// Three measurements, because no single one sees every copy of the audio:
// - heap growth: performance.memory.usedJSHeapSize after a forced GC, before the press and while
//   playing. It leaves out ArrayBuffer contents and strings the browser makes (btoa's result);
// - a heap snapshot while playing: the longest string the page's JS holds (a Base64 copy of ~12 MB
//   of WAV built in JS would be ~16 M characters) and the audio-sized ArrayBuffers still held;
// - the browser's own routes to Base64 and data: URLs (btoa, atob, FileReader.readAsDataURL and
//   readAsBinaryString, data: sources given to audio elements), counted on inputs of 1 MB or more
//   while the generation runs, so a copy made and dropped before the snapshot is seen too.
import { generate } from '../e2e/support/steps.mjs';
import { formatMB } from './stats.mjs';
import { openHome, withApp } from './throttled-app.mjs';
import { textOfLength } from './typing.bench.mjs';

const TEXT_LENGTH = 5000;
const GROWTH_LIMIT_FACTOR = 3;
const LARGE_BYTES = 1024 * 1024;
const SNAPSHOT_NAME_LIMIT = 1024;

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

/**
 * The length of the longest string, and the ArrayBuffer contents of at least `largeBytes`, in a V8
 * heap snapshot. A snapshot names a string by its first 1024 characters, so a shorter string's
 * length is its name's and a longer one's is its size; a string built by `+` is a tree of
 * "concatenated string" nodes, as long as its leaves together. Strings made by the browser (btoa,
 * FileReader) are external and show no size here: the instrumentation above counts those.
 */
function largeHeapItems(snapshot, largeBytes) {
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } =
    snapshot.snapshot.meta;
  const { nodes, edges, strings } = snapshot;
  const width = nodeFields.length;
  const at = (field) => nodeFields.indexOf(field);
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(at);
  const edgeWidth = edgeFields.length;
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((field) => edgeFields.indexOf(field));
  const internalEdge = edgeTypes[0].indexOf('internal');

  const firstEdge = new Map();
  for (let node = 0, edge = 0; node < nodes.length; node += width) {
    firstEdge.set(node, edge);
    edge += nodes[node + edgeCountAt] * edgeWidth;
  }
  const typeOf = (node) => nodeTypes[0][nodes[node + typeAt]];
  const sizes = new Map();
  const stringSize = (node) => {
    if (sizes.has(node)) return sizes.get(node);
    const name = strings[nodes[node + nameAt]];
    let size = name.length < SNAPSHOT_NAME_LIMIT ? name.length : nodes[node + sizeAt];
    if (typeOf(node) === 'concatenated string') {
      size = 0;
      const from = firstEdge.get(node);
      for (let edge = from; edge < from + nodes[node + edgeCountAt] * edgeWidth; edge += edgeWidth) {
        const part = strings[edges[edge + edgeNameAt]];
        if (edges[edge + edgeTypeAt] === internalEdge && (part === 'first' || part === 'second')) {
          size += stringSize(edges[edge + edgeToAt]);
        }
      }
    }
    sizes.set(node, size);
    return size;
  };

  let largestString = 0;
  const buffers = [];
  for (let node = 0; node < nodes.length; node += width) {
    const type = typeOf(node);
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
      largestString = Math.max(largestString, stringSize(node));
    } else if (nodes[node + sizeAt] >= largeBytes && strings[nodes[node + nameAt]].includes('ArrayBufferData')) {
      buffers.push(nodes[node + sizeAt]);
    }
  }
  return { largestString, buffers };
}

async function measureGeneration(app) {
  const page = await app.newPage();
  const context = page.context();
  try {
    await context.addInitScript(instrumentLargeConversions, LARGE_BYTES);
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);

    await openHome(page, app.appUrl);
    await page.getByLabel('Text to speak').fill(textOfLength(TEXT_LENGTH));
    const before = await usedHeapAfterGc(page, cdp);

    const wavBytes = (await generate(page)).length;
    await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    const after = await usedHeapAfterGc(page, cdp);
    const { largestString, buffers } = largeHeapItems(await takeHeapSnapshot(cdp), LARGE_BYTES);
    const seen = await page.evaluate(() => window.__benchConversions);
    if (pageErrors.length) throw new Error(`The page failed: ${pageErrors.join('; ')}`);
    return { wavBytes, growth: after - before, largestString, buffers, ...seen };
  } finally {
    await context.close();
  }
}

export async function run() {
  const result = await withApp(measureGeneration, { args: ['--enable-precise-memory-info'] });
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
      figure: 'longest string in the JS heap while playing',
      value: `${(largestString / 1024).toFixed(1)} K characters`,
      target: '< 1024 K characters',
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
