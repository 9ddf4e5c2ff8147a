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

  constructor(fetch: HttpFetch, timeouts: UpdateTimeouts = defaultUpdateTimeouts) {
    this._fetch = fetch;
    this._timeouts = timeouts;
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
      this._withLimit(abort, 'body', this._timeouts.bodyMs, () => response.arrayBuffer()),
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
