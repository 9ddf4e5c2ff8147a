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
  | { kind: 'held'; then: UpdateServerBehaviour; released: Promise<void> }
  /**
   * A 200 answer `{"has_update":true,"changelog":"xx…"}` of `bytes` bytes in all, sent as
   * fast as the client takes it, with or without its Content-Length.
   */
  | { kind: 'huge'; bytes: number; declareLength: boolean };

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

/** How much of a `huge` answer went out. */
export interface Transfer {
  sent: number;
  /** Every byte was handed to the socket before the client hung up. */
  complete: boolean;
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
  /** One entry per `huge` answer, final once the response has closed. */
  readonly transfers: Transfer[];
  behaviour: UpdateServerBehaviour;
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

const HUGE_HEAD = '{"has_update":true,"changelog":"';
const HUGE_TAIL = '"}';
const HUGE_CHUNK = Buffer.alloc(64 * 1024, 'x');

/** Streams a `huge` answer, waiting for the socket to drain, until done or hung up on. */
function sendHuge(bytes: number, declareLength: boolean, res: ServerResponse): Transfer {
  const transfer: Transfer = { sent: 0, complete: false };
  res.writeHead(200, {
    ...CORS,
    'Content-Type': 'application/json',
    ...(declareLength ? { 'Content-Length': String(bytes) } : {}),
  });
  const filler = bytes - HUGE_HEAD.length - HUGE_TAIL.length;
  let left = filler;
  const write = (chunk: Buffer | string) => {
    transfer.sent += Buffer.byteLength(chunk);
    return res.write(chunk);
  };
  const pump = () => {
    while (!res.destroyed && left > 0) {
      const chunk = left >= HUGE_CHUNK.length ? HUGE_CHUNK : HUGE_CHUNK.subarray(0, left);
      left -= chunk.length;
      if (!write(chunk)) return void res.once('drain', pump);
    }
    if (res.destroyed) return;
    write(HUGE_TAIL);
    res.end();
    transfer.complete = true;
  };
  write(HUGE_HEAD);
  pump();
  return transfer;
}

function answer(
  behaviour: UpdateServerBehaviour,
  res: ServerResponse,
  transfers: Transfer[],
): void {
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
      void behaviour.released.then(() => answer(behaviour.then, res, transfers));
      return;
    case 'stall-body':
      res.writeHead(behaviour.status ?? 200, {
        ...CORS,
        'Content-Type': 'application/json',
        'Content-Length': '1000',
      });
      res.write('{"has_update": ');
      return;
    case 'huge':
      transfers.push(sendHuge(behaviour.bytes, behaviour.declareLength, res));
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
  const transfers: Transfer[] = [];
  const state: UpdateTestServer = {
    baseUrl: '',
    port: 0,
    requests,
    transfers,
    behaviour,
    close: () =>
      new Promise((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    answer(state.behaviour, res, transfers);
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
