import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How a loopback update server answers. */
export type UpdateServerBehaviour =
  /** `status` (default 200) with `body` as JSON text, after `delayMs` (default 0). */
  | { kind: 'json'; body: unknown; status?: number; delayMs?: number }
  /** `status` with these exact bytes or text. */
  | { kind: 'raw'; status: number; body: string | Uint8Array }
  /** Accepts the connection, reads the request, never answers. */
  | { kind: 'silent' }
  /** Sends `status` headers and part of a body, then stalls. */
  | { kind: 'stall-body'; status?: number }
  /** Reads the request and answers as `then` once `released` settles (see `heldAnswer`). */
  | { kind: 'held'; then: UpdateServerBehaviour; released: Promise<void> };

/**
 * An answer that waits for the test: the app stays in its waiting state however slow the
 * machine, until `release()`.
 */
export function heldAnswer(then: UpdateServerBehaviour): {
  behaviour: UpdateServerBehaviour;
  release: () => void;
} {
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  return { behaviour: { kind: 'held', then, released }, release };
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

export interface UpdateTestServer {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  readonly baseUrl: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  behaviour: UpdateServerBehaviour;
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

function answer(behaviour: UpdateServerBehaviour, res: ServerResponse): void {
  switch (behaviour.kind) {
    case 'json': {
      const send = () => {
        res.writeHead(behaviour.status ?? 200, { ...CORS, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(behaviour.body));
      };
      if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
      else send();
      return;
    }
    case 'raw':
      res.writeHead(behaviour.status, { ...CORS, 'Content-Type': 'application/json' });
      res.end(behaviour.body);
      return;
    case 'silent':
      return;
    case 'held':
      void behaviour.released.then(() => answer(behaviour.then, res));
      return;
    case 'stall-body':
      res.writeHead(behaviour.status ?? 200, {
        ...CORS,
        'Content-Type': 'application/json',
        'Content-Length': '1000',
      });
      res.write('{"has_update": ');
      return;
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
}

/** A `node:http` update server on 127.0.0.1; `port` 0 (default) picks a free one. */
export async function startUpdateServer(
  behaviour: UpdateServerBehaviour,
  port = 0,
): Promise<UpdateTestServer> {
  const sockets = new Set<Socket>();
  const requests: RecordedRequest[] = [];
  const state: UpdateTestServer = {
    baseUrl: '',
    port: 0,
    requests,
    behaviour,
    close: () =>
      new Promise((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    answer(state.behaviour, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await listen(server, port);
  const actual = (server.address() as AddressInfo).port;
  return Object.assign(state, { port: actual, baseUrl: `http://127.0.0.1:${actual}` });
}

/** A loopback base URL where nothing listens: connections are refused at once. */
export async function closedPortUrl(): Promise<string> {
  const server = await startUpdateServer({ kind: 'silent' });
  await server.close();
  return server.baseUrl;
}
