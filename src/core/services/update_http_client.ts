import type { HttpFetch } from '../platform/http';

/** How long one server may take. */
export interface UpdateTimeouts {
  /** Connection and response headers together: fetch cannot tell the two apart. */
  headersMs: number;
  /** Reading the whole body once the headers are in. */
  bodyMs: number;
}

/** 6 s to connect and answer, 6 s for the body: at most about 12 s a server, 48 s for four. */
export const defaultUpdateTimeouts: UpdateTimeouts = { headersMs: 6_000, bodyMs: 6_000 };

/** The server answered with a status other than 200. */
export class UpdateStatusError extends Error {
  override name = 'UpdateStatusError';
  constructor(readonly status: number) {
    super(`Update server answered ${status}`);
  }
}

/** The server took longer than its limit. */
export class UpdateTimeoutError extends Error {
  override name = 'UpdateTimeoutError';
  constructor(readonly phase: 'headers' | 'body') {
    super(`Update server timed out waiting for the ${phase}`);
  }
}

/** The body decoded and parsed, but is not a JSON object. */
export class UpdateBodyError extends Error {
  override name = 'UpdateBodyError';
  constructor() {
    super('Update answer is not a JSON object');
  }
}

/**
 * The largest answer read, in bytes. A real answer is a few kilobytes, nearly all of it
 * change notes, which the new-version dialog shows in full. 32 KiB leaves room for notes
 * ten times as long, while laying them out stays within one short task (at 64 KiB it
 * already took 50 to 75 ms on a desktop). A larger answer is not one the dialog could
 * show well, and reading a 50 MB one whole froze the page for half a minute.
 */
export const MAX_ANSWER_BYTES = 32 * 1024;

/** The body is larger than `MAX_ANSWER_BYTES` (by its declared length, or as it streamed). */
export class UpdateBodyTooLargeError extends Error {
  override name = 'UpdateBodyTooLargeError';
  constructor(readonly limit: number) {
    super(`Update answer is larger than ${limit} bytes`);
  }
}

/** A request after `close()`. */
export class UpdateClientClosedError extends Error {
  override name = 'UpdateClientClosedError';
  constructor() {
    super('The update client is closed');
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * One check's HTTP client: GET with time limits, strict UTF-8, JSON objects only.
 * Every failure rejects; the caller decides that it means "ask the next server".
 */
export class UpdateHttpClient {
  private _closed = false;
  private readonly _fetch: HttpFetch;
  private readonly _timeouts: UpdateTimeouts;

  private readonly _maxBytes: number;

  constructor(
    fetch: HttpFetch,
    timeouts: UpdateTimeouts = defaultUpdateTimeouts,
    maxBytes = MAX_ANSWER_BYTES,
  ) {
    this._fetch = fetch;
    this._timeouts = timeouts;
    this._maxBytes = maxBytes;
  }

  /**
   * Accepts no new requests. The check asks one server at a time and each request ends
   * (answered, failed or timed out) before the next, so none is cut short.
   */
  close(): void {
    this._closed = true;
  }

  async getJsonObject(url: string): Promise<JsonObject> {
    if (this._closed) throw new UpdateClientClosedError();
    const abort = new AbortController();
    const bytes = await this._withLimit(abort, 'headers', this._timeouts.headersMs, async () => {
      // no-store: every check asks the server anew, never the browser's cache.
      const response = await this._fetch(url, {
        method: 'GET',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.status !== 200) {
        // The body of a failed answer is not read; release the connection instead.
        response.body?.cancel().catch(() => undefined);
        throw new UpdateStatusError(response.status);
      }
      return response;
    }).then((response) =>
      this._withLimit(abort, 'body', this._timeouts.bodyMs, () =>
        readAtMost(response, this._maxBytes, abort),
      ),
    );
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UpdateBodyError();
    }
    return value as JsonObject;
  }

  /** Runs `step`, aborting the request when it takes longer than `ms`. */
  private async _withLimit<T>(
    abort: AbortController,
    phase: 'headers' | 'body',
    ms: number,
    step: () => Promise<T>,
  ): Promise<T> {
    const timer = setTimeout(() => abort.abort(new UpdateTimeoutError(phase)), ms);
    try {
      return await step();
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body's bytes, refused (and the transfer cut off) as soon as it is known to be larger
 * than `limit`: at once by its declared length, else once that much has streamed in. The
 * stream arrives in small chunks, so no step of the read holds the page for long.
 */
async function readAtMost(
  response: Response,
  limit: number,
  abort: AbortController,
): Promise<Uint8Array> {
  const refuse = () => {
    const error = new UpdateBodyTooLargeError(limit);
    abort.abort(error);
    return error;
  };
  // Of a compressed body this is the compressed length: the streamed count still holds.
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > limit) {
    response.body?.cancel().catch(() => undefined);
    throw refuse();
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw refuse();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
