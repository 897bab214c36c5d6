// Bundles the web platform modules into a page, serves it on 127.0.0.1 and opens it in Chromium.
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

import { launchChromium } from '../chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>platform</title></head>' +
  '<body style="margin:0;height:100vh"><div id="root" style="height:100%"></div><script src="/bundle.js"></script></body></html>';

async function bundle() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'page/entry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Metro's order: per extension, the .web twin before the plain file, so a twin with another
    // extension than its native file (alerts.web.tsx beside alerts.ts) is missed here as in the app.
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"development"', 'process.env.EXPO_OS': '"web"', __DEV__: 'true' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function serve(script, route) {
  const server = createServer((request, response) => {
    if (route?.(request, response)) return;
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * A fresh page with `window.platform` ready; `close()` ends browser and server.
 * `route(request, response)` may answer a request itself by returning true.
 */
export async function openPlatformPage({ route } = {}) {
  const server = await serve(await bundle(), route);
  const browser = await launchChromium();
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => 'platform' in window);
  return {
    page,
    pageErrors,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
