/**
 * The messages of a worker channel. A facility describes its operations as a map of
 * op → { args, value }; requests and replies are built from it. Shared by both sides, so
 * it holds nothing that needs the DOM or worker globals.
 */

/**
 * The operations a worker offers: the arguments each takes and the value it answers, and
 * for an operation that hands its result over in pieces before its reply, one `part`.
 */
export type OpMap = { [op: string]: { args: unknown; value: unknown; part?: unknown } };

/** What one operation sends before its reply; `never` for one that sends none. */
export type PartOf<Op extends OpMap[string]> = Op extends { part: infer Part } ? Part : never;

/** A thrown error as it crosses the thread boundary. */
export interface ErrorInfo {
  name: string;
  message: string;
}

/** The request id travels in its own field, beside the arguments, never spread into them. */
export type ChannelRequest<Ops extends OpMap> = {
  [K in keyof Ops & string]: { rid: number; op: K; args: Ops[K]['args'] };
}[keyof Ops & string];

export type ChannelReply<Ops extends OpMap> =
  | { rid: number; ok: true; value: Ops[keyof Ops]['value'] }
  | { rid: number; ok: false; error: ErrorInfo };

/**
 * A piece of a call's result, posted while the worker goes on with the rest: the page
 * works on one piece while the worker makes the next. The call's reply comes after its
 * last piece.
 */
export type ChannelPart<Ops extends OpMap> = { rid: number; part: PartOf<Ops[keyof Ops]> };

/** What a worker posts to the page. */
export type ChannelMessage<Ops extends OpMap> = ChannelReply<Ops> | ChannelPart<Ops>;

/** Any thrown value as name and message; a DOMException is not an Error in every engine. */
export function describeError(error: unknown): ErrorInfo {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
