import { describe, expect, test } from 'vitest';
import { PENDING_SHARE_PATH, SHARE_INBOX_CACHE, SHARE_LOST_HEADER } from './share_inbox_protocol';
import { createWebShareInbox } from './web_share_inbox';

const ORIGIN = 'http://127.0.0.1:4173';
const KEY = `${ORIGIN}${PENDING_SHARE_PATH}`;

/** Cache Storage in memory, with the calls the inbox and the service worker make. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  async match(key: string, options?: { cacheName?: string }) {
    const response = this.caches.get(options?.cacheName ?? '')?.get(key);
    // Each match hands out a fresh copy, as Cache Storage does.
    return response?.clone();
  }
  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    return {
      put: async (key: string, response: Response) => void entries.set(key, response),
      delete: async (key: string) => entries.delete(key),
    };
  }
  /** What the service worker does with the POSTed form. */
  async keep(response: Response) {
    await (await this.open(SHARE_INBOX_CACHE)).put(KEY, response);
  }
}

function inboxOver(storage: MemoryCaches) {
  return createWebShareInbox(storage as unknown as CacheStorage, ORIGIN);
}

describe('the web share inbox', () => {
  test('hands out the kept form once: fields, then the files in order', async () => {
    const storage = new MemoryCaches();
    const form = new FormData();
    form.set('title', 'Carta');
    form.set('text', ' mira ');
    form.append('image', new File(['png-1'], 'a.png', { type: 'image/png' }));
    form.append('image', new File(['jpg-2'], 'b.jpg', { type: 'image/jpeg' }));
    await storage.keep(new Response(form));
    const inbox = inboxOver(storage);

    const share = await inbox.take();
    expect(share).toMatchObject({ kind: 'shared', title: 'Carta', text: ' mira ', url: '' });
    if (share?.kind !== 'shared') throw new Error('no share');
    expect(await Promise.all(share.files.map((f) => f.text()))).toEqual(['png-1', 'jpg-2']);
    expect(share.files.map((f) => f.type)).toEqual(['image/png', 'image/jpeg']);
    // A reload, or a second visit, finds nothing.
    expect(await inbox.take()).toBeNull();
    expect(await inboxOver(storage).take()).toBeNull();
  });

  test('an empty file input sends a nameless, empty entry: no file was shared', async () => {
    const storage = new MemoryCaches();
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
    await storage.keep(
      new Response(body, { headers: { 'Content-Type': 'multipart/form-data; boundary=b' } }),
    );
    expect(await inboxOver(storage).take()).toMatchObject({ url: 'https://a.example', files: [] });
  });

  test("the worker's loss marker is reported once as a lost share", async () => {
    const storage = new MemoryCaches();
    await storage.keep(new Response(null, { headers: { [SHARE_LOST_HEADER]: '1' } }));
    const inbox = inboxOver(storage);
    expect(await inbox.take()).toEqual({ kind: 'lost' });
    expect(await inbox.take()).toBeNull();
  });

  test('an entry that cannot be parsed rejects and is gone, so it does not fail every start', async () => {
    const storage = new MemoryCaches();
    await storage.keep(new Response('not a form', { headers: { 'Content-Type': 'text/plain' } }));
    const inbox = inboxOver(storage);
    await expect(inbox.take()).rejects.toThrow();
    expect(await inbox.take()).toBeNull();
  });

  test('without Cache Storage there is never a share', async () => {
    expect(await createWebShareInbox(undefined, ORIGIN).take()).toBeNull();
  });
});
