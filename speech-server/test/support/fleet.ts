// Three (or any number of) speech servers in their own processes behind a real nginx, configured
// from deploy/nginx/, sharing one PostgreSQL and one Redis: the layout of the README's deployment.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderNginxConfig } from '../../../deploy/nginx/render.mjs';
import { type ChildServer, startChildServer, stopChildServer } from './childServer.ts';

const NGINX_PATHS = ['/usr/sbin/nginx', '/usr/bin/nginx'];

/** The nginx binary, if this machine has one. */
export function nginxBinary(): string | undefined {
  const found = NGINX_PATHS.find((path) => existsSync(path));
  if (found !== undefined) return found;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export interface Instance {
  readonly server: ChildServer;
  readonly metricsUrl: string;
}

export interface Fleet {
  readonly apiUrl: string;
  readonly previewUrl: string;
  readonly instances: Instance[];
  /** Stops nginx and every instance still running. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function metricsUrlOf(server: ChildServer): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const url = /Metrics listening on (http:\/\/\S+)/.exec(server.log)?.[1];
    if (url !== undefined) return url;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`No metrics line from the instance:\n${server.log}`);
}

async function waitForListening(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      await (await fetch(`${url}/health`)).arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`nginx does not answer at ${url}`);
}

/** Starts `count` instances with `env` (one per process, on free ports) and nginx in front of them. */
export async function startFleet(nginx: string, count: number, env: (index: number) => Record<string, string>): Promise<Fleet> {
  const instances: Instance[] = [];
  const dir = await mkdtemp(join(tmpdir(), 'orato-fleet-'));
  let nginxProcess: ChildProcess | undefined;
  const close = async () => {
    if (nginxProcess !== undefined && nginxProcess.exitCode === null) {
      const ended = new Promise((resolve) => nginxProcess?.once('exit', resolve));
      nginxProcess.kill('SIGTERM');
      await ended;
    }
    await Promise.all(instances.map(({ server }) => (server.running ? stopChildServer(server, 'SIGTERM') : undefined)));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const starts = await Promise.allSettled(Array.from({ length: count }, (_, index) => startChildServer({ ORATO_METRICS_PORT: '0', ...env(index) })));
    const started = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    // Those that did start are stopped with the rest when one did not.
    instances.push(...started.map((server) => ({ server, metricsUrl: '' })));
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    instances.splice(0, instances.length, ...(await Promise.all(started.map(async (server) => ({ server, metricsUrl: await metricsUrlOf(server) })))));
    const [apiPort, previewPort] = [await freePort(), await freePort()];
    // nginx's workers run as another user when it starts as root: they must reach their temp and cache folders.
    await chmod(dir, 0o755);
    for (const sub of ['logs', 'temp', 'cache']) {
      await mkdir(join(dir, sub));
      await chmod(join(dir, sub), 0o777);
    }
    const hostOf = (url: string) => new URL(url).host;
    await writeFile(
      join(dir, 'orato.conf'),
      renderNginxConfig({
        api: instances.map(({ server }) => hostOf(server.apiUrl)),
        previews: instances.map(({ server }) => hostOf(server.previewUrl)),
        apiListen: `127.0.0.1:${apiPort}`,
        previewListen: `127.0.0.1:${previewPort}`,
        cacheDir: join(dir, 'cache'),
      }),
    );
    // The smallest main configuration around it, as a distribution's nginx.conf would be.
    await writeFile(
      join(dir, 'nginx.conf'),
      `daemon off;\nworker_processes 2;\nerror_log ${join(dir, 'logs', 'error.log')} warn;\npid ${join(dir, 'nginx.pid')};\n` +
        `events { worker_connections 1024; }\nhttp {\n  access_log off;\n  client_body_temp_path ${join(dir, 'temp', 'body')};\n` +
        `  proxy_temp_path ${join(dir, 'temp', 'proxy')};\n  include ${join(dir, 'orato.conf')};\n}\n`,
    );
    nginxProcess = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const previewUrl = `http://127.0.0.1:${previewPort}`;
    await waitForListening(apiUrl);
    return { apiUrl, previewUrl, instances, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** How many answers of `route` with `status` an instance has counted so far. */
export async function servedBy(instance: Instance, route: string, status = '200', server = 'api'): Promise<number> {
  const text = await (await fetch(`${instance.metricsUrl}/metrics`)).text();
  const line = text
    .split('\n')
    .find((candidate) => candidate.startsWith('orato_http_requests_total{') && candidate.includes(`server="${server}"`) && candidate.includes(`route="${route}"`) && candidate.includes(`status="${status}"`));
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
}
