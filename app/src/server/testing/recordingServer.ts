import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  contentType: string;
  idempotencyKey: string | undefined;
  body: Buffer;
}

export interface CannedAnswer {
  /** 0: take the request and never answer. */
  status: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Written one by one, each sent on its own, before `body`. */
  pieces?: readonly string[];
  /** After the pieces the answer stays open, in `openAnswers`, for the test to go on with. */
  hold?: boolean;
}

/** A real HTTP server on 127.0.0.1 that records each request and sends `answer`. */
export interface RecordingServer {
  baseUrl: string;
  received: ReceivedRequest[];
  answer: CannedAnswer;
  /** Held answers, in the order their requests came. */
  openAnswers: ServerResponse[];
  /** How many answers the client closed before the server ended them. */
  closedEarly: number;
  close(): Promise<void>;
}

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

async function startRecordingServer(recording: RecordingServer): Promise<void> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      recording.received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? '',
        idempotencyKey: request.headers['idempotency-key'] as string | undefined,
        body: Buffer.concat(chunks),
      });
      const { status, contentType, body, pieces = [], hold } = recording.answer;
      response.on('close', () => {
        if (!response.writableEnded) recording.closedEarly += 1;
      });
      if (status === 0) return;
      response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
      if (pieces.length > 0) response.flushHeaders();
      pieces.forEach((piece) => response.write(piece));
      if (hold) recording.openAnswers.push(response);
      else response.end(body);
    });
  });
  recording.baseUrl = await listen(server);
  recording.close = () => {
    server.closeAllConnections();
    return close(server);
  };
}

declare const nodeNetwork: { fetch: typeof fetch; FormData: typeof FormData };

/**
 * One recording server for the test file. Clients reach it through Node's own fetch, which the
 * test environment (nodeNetworkEnvironment.js) keeps as `nodeNetwork` under React Native's stubs.
 */
export function recordingServerForFile(): RecordingServer {
  const recording: RecordingServer = {
    baseUrl: '',
    received: [],
    answer: { status: 200 },
    openAnswers: [],
    closedEarly: 0,
    close: async () => {},
  };
  beforeAll(async () => {
    Object.assign(globalThis, nodeNetwork);
    await startRecordingServer(recording);
  });
  afterAll(() => recording.close());
  return recording;
}

/** The base URL of a port on which nothing listens any more. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  const baseUrl = await listen(server);
  await close(server);
  return baseUrl;
}
