// `npm start`: builds the web app when needed, then runs the speech server that serves it.
import { constants } from 'node:os';

import { publicEnvOf } from './expo-export.mjs';
import { findFreePort } from './ports.mjs';
import { startSpeechServer } from './speech-server.cjs';
import { ensureWebBuild } from './web-build.mjs';

const LOCAL_HOSTS = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost']);

function readPort(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number from 0 to 65535 (got "${text}").`);
  return port;
}

// A browser on this machine reaches a loopback or wildcard listener as localhost.
function browserOrigin(host, port) {
  if (LOCAL_HOSTS.has(host)) return `http://localhost:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function exitCodeOf({ code, signal }) {
  return signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1);
}

async function main() {
  const host = process.env.ORATO_HOST || '127.0.0.1';
  // The web build needs the real ports baked in, so "0" (any free port) is settled here, before building.
  const apiPort = readPort('ORATO_API_PORT', 8787) || (await findFreePort(host));
  const previewPort = readPort('ORATO_PREVIEW_PORT', 8788) || (await findFreePort(host));
  const publicEnv = {
    // Served by the speech server below: the app follows whatever address the browser opened.
    EXPO_PUBLIC_WEB_SERVED_BY_API: '1',
    ...publicEnvOf(process.env),
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || browserOrigin(host, apiPort),
    EXPO_PUBLIC_PREVIEW_BASE_URL: process.env.EXPO_PUBLIC_PREVIEW_BASE_URL || browserOrigin(host, previewPort),
  };

  let server;
  const building = new AbortController();
  const onSignal = (signal) => {
    if (server) server.child.kill(signal);
    else {
      building.abort();
      process.exit(exitCodeOf({ signal }));
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // The server runs in its own process group and does not see the terminal close.
  process.on('SIGHUP', () => onSignal('SIGTERM'));

  const { dir: webRoot } = await ensureWebBuild({
    publicEnv,
    signal: building.signal,
    onBuild: () => console.log('Building the web app (first start, or its sources or settings changed)...'),
    onOutput: (text) => process.stdout.write(text),
  });

  // Own process group: a Ctrl-C reaches only this script, which forwards it once.
  server = await startSpeechServer({
    detached: true,
    env: {
      ORATO_HOST: host,
      ORATO_API_PORT: String(apiPort),
      ORATO_PREVIEW_PORT: String(previewPort),
      ORATO_WEB_ROOT: webRoot,
      // Short lines for a person at a terminal; JSON when asked for or when the output goes elsewhere.
      ORATO_LOG_FORMAT: process.env.ORATO_LOG_FORMAT || (process.stdout.isTTY && process.stderr.isTTY ? 'pretty' : 'json'),
    },
    onLine: (line, stream) => (stream === 'stderr' ? console.error(line) : console.log(line)),
  });
  console.log(`\nOpen ${browserOrigin(host, new URL(server.apiUrl).port || apiPort)} in your browser\n`);
  process.exit(exitCodeOf(await server.exited));
}

main().catch((error) => {
  console.error(`npm start failed: ${error.message}`);
  process.exit(1);
});
