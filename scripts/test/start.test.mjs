import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { repoRoot, speechServerDir } from '../paths.mjs';
import { findFreePort, isPortFree } from '../ports.mjs';
import { webSourceHash } from '../web-build.mjs';

const READY = /Open (http:\/\/\S+) in your browser/;
const STOP_TIMEOUT_MS = 20_000;

// Runs `npm start`'s script until it prints the URL, checks the page and the server, then stops it with `signal`.
async function startAndStop({ apiPort, previewPort, dataDir }, signal) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ORATO_API_PORT: String(apiPort),
      ORATO_PREVIEW_PORT: String(previewPort),
      ORATO_DATA_DIR: dataDir,
      // The default neural voices, from the machine's one model directory.
      ORATO_MODEL_DIR: path.join(speechServerDir, '.data', 'models'),
      // What a terminal gets; the pipes here are not one.
      ORATO_LOG_FORMAT: 'pretty',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('close', (code) => resolve(code)));
  const url = await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      const found = output.match(READY);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) => reject(new Error(`npm start exited (${code}) before printing the URL:\n${output}`)));
  });

  try {
    assert.equal(url, `http://localhost:${apiPort}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.match(output, /in your browser\s*$/, 'the URL is the last thing printed at start');
    const page = await fetch(`http://127.0.0.1:${apiPort}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
    assert.equal((await fetch(`http://127.0.0.1:${apiPort}/health`)).status, 200);
    // A fresh start brings the English neural voices.
    assert.doesNotMatch(output, /Neural voice \S+ (is not available|could not be loaded)/);

    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.match(output, /^\d\d:\d\d:\d\d GET \/health 200 \d+ ms$/m, 'a short line per request');
    assert.doesNotMatch(output, /^\{"level"/m, 'no JSON log lines');
  } catch (error) {
    // Never leave a server behind: npm start forwards SIGTERM to it.
    await stop(child, exited, 'SIGTERM');
    throw error;
  }
  return { code: await stop(child, exited, signal), output };
}

async function stop(child, exited, signal) {
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  const code = await exited;
  clearTimeout(timer);
  return code;
}

test('npm start serves the app, stops on SIGINT or SIGTERM and leaves nothing listening', { timeout: 240_000 }, async (t) => {
  // The same ports for both starts: the same URLs, so the second start can reuse the first one's build.
  const ports = { apiPort: await findFreePort(), previewPort: await findFreePort() };
  while (ports.previewPort === ports.apiPort) ports.previewPort = await findFreePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orato-start-data-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));

  const runs = [];
  for (const signal of ['SIGINT', 'SIGTERM']) {
    const sourcesBefore = webSourceHash();
    const { code, output } = await startAndStop({ ...ports, dataDir }, signal);
    assert.equal(code, 0, `exit code after ${signal}:\n${output}`);
    assert.ok(await isPortFree(ports.apiPort), `API port still taken after ${signal}`);
    assert.ok(await isPortFree(ports.previewPort), `preview port still taken after ${signal}`);
    runs.push({ output, sources: sourcesBefore === webSourceHash() ? sourcesBefore : undefined });
  }
  // The second start must reuse the first one's build, unless someone edited the app meanwhile.
  if (runs[0].sources && runs[0].sources === runs[1].sources) {
    assert.doesNotMatch(runs[1].output, /Building the web app/, 'the second start rebuilt an unchanged app');
  } else {
    t.diagnostic('the app sources changed between the two starts; build reuse not checked');
  }
});
