import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideApiBaseUrl } from '@/config';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status: number;
  body?: string | Buffer;
  contentType?: string;
}

/** 'hang' never answers; a promise answers once it settles, so a test can hold a reply back. */
export type Handler = (request: RecordedRequest) => Reply | 'hang' | Promise<Reply>;

export interface TestServer {
  url: string;
  /** The listening server, for tests that serve more than HTTP on the same address. */
  server: Server;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

function send(response: ServerResponse, reply: Reply) {
  if (reply.contentType !== undefined) response.setHeader('Content-Type', reply.contentType);
  response.writeHead(reply.status);
  response.end(reply.body);
}

/** A real HTTP server on loopback that the app is pointed at; it records every request. */
export async function startTestServer(handler: Handler = () => ({ status: 200, body: '{}' })) {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = current(request);
      if (reply === 'hang') {
        hanging.add(response);
        return;
      }
      if (reply instanceof Promise) {
        hanging.add(response);
        void reply.then((late) => {
          hanging.delete(response);
          if (!response.destroyed) send(response, late);
        });
        return;
      }
      send(response, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  overrideApiBaseUrl(url);
  const testServer: TestServer = {
    url,
    server,
    requests,
    answer(next) {
      current = next;
    },
    close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return testServer;
}

/** A JSON reply in UTF-8, as the backend sends them. */
export function json(status: number, value: unknown): Reply {
  return {
    status,
    body: JSON.stringify(value),
    contentType: 'application/json; charset=utf-8',
  };
}
