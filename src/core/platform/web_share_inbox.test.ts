/*
 * Runs a share through both halves in one process: `post` plays the service worker by calling
 * `keepShare`, `start` plays a page load, and `inbox.take()` reads what was kept. The halves meet
 * in a `MemoryCaches` and read one module-level clock, `now`, so expiry is tested by moving that
 * clock rather than by waiting. A test must post before it starts a page, and must hand both steps
 * the same storage, because the token that `post` returns names an entry only there.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_PENDING_SHARES,
  PENDING_SHARE_MS,
  SHARE_INBOX_CACHE,
  pendingShareKey,
} from './share_inbox_protocol';
import { keepShare, type ShareCache } from './share_keeper';
import { createWebShareInbox } from './web_share_inbox';

const ORIGIN = 'http://127.0.0.1:4173';
/**
 * The keeping side is given this scope with its trailing slash, while the inbox builds its key
 * from the bare origin. Both must come to the same key, or `take` would find nothing.
 */
const SCOPE = `${ORIGIN}/`;
/**
 * A UUID-shaped token with `n` as its last group: `token(5)` ends in `000000000005`. Distinct
 * numbers give distinct cache keys.
 */
const token = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Cache Storage in memory, with the calls the inbox and the service worker make. */
class MemoryCaches {
  readonly entries = new Map<string, Response>();
  readonly cache: ShareCache = {
    // A Map lists its keys in insertion order, and each is wrapped in an object because callers
    // read a `url`, as on a Request.
    keys: async () => [...this.entries.keys()].map((url) => ({ url })),
    // Each match hands out a fresh copy, as Cache Storage does.
    match: async (key) => this.entries.get(key)?.clone(),
    put: async (key, response) => void this.entries.set(key, response),
    delete: async (key) => this.entries.delete(key),
  };
  /**
   * True from the beginning, even with no entries, so `take` goes on to open the cache rather than
   * stopping at its early return.
   */
  async has(name: string) {
    return name === SHARE_INBOX_CACHE;
  }
  async open(name: string) {
    // Opening a cache under another name fails the test instead of quietly yielding an empty one.
    expect(name).toBe(SHARE_INBOX_CACHE);
    return this.cache;
  }
}

/** The clock both halves read. */
let now = 1_700_000_000_000;

/** What the service worker does with a POST to the share target; the token it kept it under. */
async function post(storage: MemoryCaches, body: BodyInit, headers?: HeadersInit, n = 1) {
  // With a FormData body the Request writes its own multipart type and boundary, so `headers` is
  // passed only for hand-written bodies.
  const request = new Request(`${ORIGIN}/share-target`, { method: 'POST', body, headers });
  // `n` is 1 unless given, so two posts to one storage need different numbers to get different
  // keys.
  const kept = await keepShare(request, storage.cache, { scope: SCOPE, token: token(n), now });
  return kept ? token(n) : null;
}

/** A start of the page at `/`, with the token of the redirect if one is given. */
function start(storage: MemoryCaches | undefined, shareToken?: string | null) {
  // Kept as an object, since `replace` writes to it and the tests then read the address the page
  // was left at.
  const address = { href: `${ORIGIN}/${shareToken ? `?share=${shareToken}` : ''}` };
  // The cast is enough because the inbox calls only `has` and `open` on the storage.
  const inbox = createWebShareInbox(
    storage as unknown as CacheStorage,
    {
      get href() {
        return address.href;
      },
      replace: (href) => void (address.href = href),
    },
    () => now,
  );
  return { inbox, address };
}

function form(fields: Record<string, string>, files: File[] = []): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.set(name, value);
  // `append` rather than `set`: several files share the one field name, and `set` would keep only
  // the last.
  for (const file of files) data.append('image', file);
  return data;
}

describe('a share, from the service worker to the page', () => {
  test('the start its redirect names takes it once: fields, then the files in order', async () => {
    const storage = new MemoryCaches();
    const kept = await post(
      storage,
      form({ title: ' Carta ', text: ' mira ' }, [
        new File(['png-1'], 'a.png', { type: 'image/png' }),
        new File(['jpg-2'], 'b.jpg', { type: 'image/jpeg' }),
      ]),
    );
    const { inbox, address } = start(storage, kept);
    const share = await inbox.take();
    expect(share).toMatchObject({ kind: 'shared', title: 'Carta', text: 'mira', url: '' });
    // Narrows the type so that `files` can be read, and fails the test should the share be of
    // another kind.
    if (share?.kind !== 'shared') throw new Error('no share');
    expect(await Promise.all(share.files.map((f) => f.text()))).toEqual(['png-1', 'jpg-2']);
    expect(share.files.map((f) => f.type)).toEqual(['image/png', 'image/jpeg']);
    // The token left the address at once; a reload, or a second visit, finds nothing.
    expect(address.href).toBe(`${ORIGIN}/`);
    // This start carries the token in its address again, so the null comes from the entry having
    // been removed, not from the cleaned address.
    expect(await start(storage, kept).inbox.take()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  test('an empty file input sends a nameless, empty entry: no file was shared', async () => {
    // As Chromium posts a form whose file input was left empty.
    const body = [
      '--b',
      'Content-Disposition: form-data; name="url"',
      '',
      'https://a.example',
      '--b',
      'Content-Disposition: form-data; name="image"; filename=""',
      'Content-Type: application/octet-stream',
      '',
      '',
      '--b--',
      '',
    ].join('\r\n');
    // `storage()` also assigns `shared`, so the `start(shared, …)` that follows reads the very
    // storage this post wrote to.
    const kept = await post(storage(), body, { 'Content-Type': 'multipart/form-data; boundary=b' });
    expect(await start(shared, kept).inbox.take()).toMatchObject({
      url: 'https://a.example',
      files: [],
    });
  });

  // %ED and %E9 are í and é in windows-1252. Read as UTF-8 they are broken sequences and would
  // turn into replacement characters, so a wrong decoding cannot pass.
  const windows1252 = 'text=T%EDtulo+del+caf%E9';
  test.each<[string, BodyInit, string, string]>([
    [
      'UTF-8 urlencoded',
      'text=T%C3%ADtulo+del+caf%C3%A9',
      'application/x-www-form-urlencoded',
      'Título del café',
    ],
    [
      'windows-1252 named by a charset parameter',
      windows1252,
      'application/x-www-form-urlencoded; charset=windows-1252',
      'Título del café',
    ],
    [
      'windows-1252 named by a _charset_ field',
      `_charset_=windows-1252&${windows1252}`,
      'application/x-www-form-urlencoded',
      'Título del café',
    ],
    [
      'an unknown charset, read as UTF-8',
      'text=caf%C3%A9',
      'application/x-www-form-urlencoded; charset=nada',
      'café',
    ],
  ])('a form in %s is read in its encoding', async (_name, body, type, text) => {
    const kept = await post(storage(), body, { 'Content-Type': type });
    expect(await start(shared, kept).inbox.take()).toMatchObject({ kind: 'shared', text });
  });

  test('a multipart form in windows-1252, as its _charset_ field says, keeps its files', async () => {
    // The body is put together as bytes because a string body would be sent as UTF-8. The closing
    // 13, 10 is the CRLF that must stand before the next boundary.
    const part = (headers: string, value: number[]) => [
      ...new TextEncoder().encode(`--b\r\n${headers}\r\n\r\n`),
      ...value,
      13,
      10,
    ];
    // Works only for characters whose code equals their windows-1252 byte, as é (0xE9) and í
    // (0xED) do.
    const latin = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const body = Uint8Array.from([
      ...part('Content-Disposition: form-data; name="_charset_"', latin('windows-1252')),
      ...part('Content-Disposition: form-data; name="title"', latin('Título')),
      ...part('Content-Disposition: form-data; name="text"', latin('Café')),
      ...part(
        'Content-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png',
        [0x89, 0xed, 0xe9],
      ),
      ...new TextEncoder().encode('--b--\r\n'),
    ]);
    const kept = await post(storage(), body, { 'Content-Type': 'multipart/form-data; boundary=b' });
    const share = await start(shared, kept).inbox.take();
    expect(share).toMatchObject({ title: 'Título', text: 'Café' });
    if (share?.kind !== 'shared') throw new Error('no share');
    // These bytes are not valid UTF-8, so a file that had been decoded and encoded again as text
    // would come out changed.
    expect([...new Uint8Array(await share.files[0]!.arrayBuffer())]).toEqual([0x89, 0xed, 0xe9]);
  });

  test.each<[string, BodyInit, string]>([
    ['a text/plain form', 'text=hola\r\n', 'text/plain'],
    [
      'a malformed multipart body',
      '--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nhola',
      'multipart/form-data; boundary=b',
    ],
    ['no type at all', 'hola', ''],
  ])('%s is a lost share, reported once', async (_name, body, type) => {
    const kept = await post(storage(), body, type ? { 'Content-Type': type } : {});
    // An unreadable body is still kept under its token; without that the page would have nothing
    // from which to report the loss.
    expect(kept).not.toBeNull();
    const { inbox } = start(shared, kept);
    expect(await inbox.take()).toEqual({ kind: 'lost' });
    expect(await start(shared, kept).inbox.take()).toBeNull();
  });

  test('a text or link longer than a QR code holds is not kept, only named', async () => {
    // One character past the 2,953 bytes of the largest symbol.
    const huge = 'x'.repeat(2954);
    const kept = await post(storage(), form({ title: huge, text: huge, url: 'https://a.example' }));
    expect(await start(shared, kept).inbox.take()).toMatchObject({
      title: '',
      text: '',
      url: 'https://a.example',
      overlong: ['title', 'text'],
    });
    expect(kept).not.toBeNull();
  });

  test('a share posted but never followed is offered to no later start, and dropped after a minute', async () => {
    const planted = await post(storage(), form({ url: 'https://evil.example' }));
    expect(await start(shared).inbox.take()).toBeNull();
    // A well-formed token that names no entry, then a malformed one: each gives the same null as
    // no token at all.
    expect(await start(shared, token(999)).inbox.take()).toBeNull();
    expect(await start(shared, 'not-a-token').inbox.take()).toBeNull();
    // An age of exactly `PENDING_SHARE_MS` already counts as expired. The clock is not set back,
    // which is harmless to later tests because they stamp their shares with the moved time.
    now += PENDING_SHARE_MS;
    expect(await start(shared, planted).inbox.take()).toBeNull();
    expect(shared.entries.size).toBe(0);
  });

  test('shares posted while others wait keep them all, up to a bound where the older win', async () => {
    storage();
    const tokens: (string | null)[] = [];
    // Goes one past the bound with the clock standing still, so the last post is refused for lack
    // of room and no earlier share has expired.
    for (let n = 1; n <= MAX_PENDING_SHARES + 1; n++) {
      tokens.push(await post(shared, form({ text: `share ${n}` }), undefined, n));
    }
    expect(tokens.at(-1)).toBeNull();
    expect(shared.entries.has(pendingShareKey(SCOPE, token(MAX_PENDING_SHARES + 1)))).toBe(false);
    // The refused last token is left out. `entries()` counts from 0 while the texts count from 1,
    // hence `n + 1`.
    for (const [n, kept] of tokens.slice(0, -1).entries()) {
      expect(await start(shared, kept).inbox.take()).toMatchObject({ text: `share ${n + 1}` });
    }
  });

  test('an entry that cannot be parsed rejects and is gone, so it does not fail every start', async () => {
    storage();
    const key = pendingShareKey(SCOPE, token(5));
    await shared.cache.put(
      key,
      new Response('not a form', {
        headers: { 'Content-Type': 'text/plain', 'X-Nimbra-Share-At': String(now) },
      }),
    );
    // The entry carries a current time, so it counts as pending and gets as far as `formData()`,
    // which rejects on text/plain. The `finally` in `take` deletes it before the rejection reaches
    // the caller.
    await expect(start(shared, token(5)).inbox.take()).rejects.toThrow();
    expect(shared.entries.size).toBe(0);
  });

  test('without Cache Storage there is never a share, and the token still leaves the address', async () => {
    const { inbox, address } = start(undefined, token(1));
    expect(await inbox.take()).toBeNull();
    expect(address.href).toBe(`${ORIGIN}/`);
  });
});

/** The storage of the test that calls it, fresh. */
let shared = new MemoryCaches();
/**
 * Call it before using `shared`; a test that skipped it would see the entries of the test before.
 */
function storage(): MemoryCaches {
  shared = new MemoryCaches();
  return shared;
}
