// Renders orato.conf.template with the instances' addresses: `node deploy/nginx/render.mjs --help`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'orato.conf.template');
// One failure rests an instance for this long; then one request tries it again.
const FAIL_TIMEOUT = '5s';
const ADDRESS = /^[\w.-]+:\d{1,5}$|^\[[\da-f:]+\]:\d{1,5}$/i;

const serverLines = (addresses) =>
  addresses
    .map((address) => {
      if (!ADDRESS.test(address)) throw new Error(`"${address}" is not a host:port`);
      return `    server ${address} max_fails=1 fail_timeout=${FAIL_TIMEOUT};`;
    })
    .join('\n');

// nginx's own refusals, in the JSON of the instances' (src/http/clientErrors.ts): [location, status, message].
const REFUSALS = [
  ['400', 400, 'Malformed HTTP request'],
  ['414', 414, 'The request URI is too long'],
  // nginx's code for request headers past its buffers.
  ['431', 431, 'The request headers are too large'],
];
// The body limit is the API's alone (client_max_body_size), and the standard speech API has its own error shape.
const BODY_TOO_LARGE = 'The body is larger than 1048576 bytes';
const API_REFUSALS = [
  ['413', 413, BODY_TOO_LARGE],
  ['documents/413', 413, 'The body is larger than 53477376 bytes'],
  ['v1/413', 413, { message: BODY_TOO_LARGE, type: 'invalid_request_error', param: null, code: null }],
];

const refusalLocations = (refusals) =>
  refusals
    .map(
      ([name, status, error]) =>
        `    location = /orato-refusal/${name} {\n        internal;\n        default_type application/json;\n        return ${status} '${JSON.stringify({ error })}';\n    }`,
    )
    .join('\n');

// A listen address's port: "8081", "127.0.0.1:8081", "[::]:8081".
const portOf = (listen) => {
  const port = /(?:^|:)(\d{1,5})$/.exec(listen)?.[1];
  if (port === undefined) throw new Error(`"${listen}" names no port`);
  return port;
};

/** The configuration for nginx's http block: `api` and `previews` are host:port lists of the instances. */
export function renderNginxConfig({ api, previews, apiListen = '8080', previewListen = '8081', cacheDir = '/var/cache/nginx/orato' }) {
  if (api.length === 0 || previews.length === 0) throw new Error('Name at least one instance for the API and for the previews');
  const values = {
    API_SERVERS: serverLines(api),
    PREVIEW_SERVERS: serverLines(previews),
    API_LISTEN: apiListen,
    PREVIEW_LISTEN: previewListen,
    PREVIEW_PORT: portOf(previewListen),
    API_REFUSALS: refusalLocations([...REFUSALS, ...API_REFUSALS]),
    PREVIEW_REFUSALS: refusalLocations(REFUSALS),
    CACHE_DIR: cacheDir,
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/@([A-Z_]+)@/g, (whole, name) => values[name] ?? whole);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      api: { type: 'string' },
      previews: { type: 'string' },
      'api-listen': { type: 'string', default: '8080' },
      'preview-listen': { type: 'string', default: '8081' },
      'cache-dir': { type: 'string', default: '/var/cache/nginx/orato' },
      help: { type: 'boolean' },
    },
  });
  if (values.help || !values.api || !values.previews) {
    console.error('Usage: node deploy/nginx/render.mjs --api h1:8787,h2:8787 --previews h1:8788,h2:8788 [--api-listen 8080] [--preview-listen 8081] [--cache-dir DIR]');
    process.exit(values.help ? 0 : 1);
  }
  const list = (text) => text.split(',').map((item) => item.trim()).filter(Boolean);
  process.stdout.write(
    renderNginxConfig({
      api: list(values.api),
      previews: list(values.previews),
      apiListen: values['api-listen'],
      previewListen: values['preview-listen'],
      cacheDir: values['cache-dir'],
    }),
  );
}
