/*
 * Drives the home screen's state directly, without rendering, against an in-memory store, a fake
 * navigator and routes that only record what was opened. setUp builds these parts and ready
 * completes the first load; a test then calls the state's methods and looks at its fields, the
 * messages, the errors and the number of store reads. A store read waits in heldReads until the
 * test answers it, so index 0 is the first load and the following indexes are reloads. After an
 * answer, flush lets the pending promise steps run before anything is checked.
 */
import { describe, expect, test } from 'vitest';
import type { IdleScheduler } from '../../core/platform/idle_scheduler';
import { LocalDateTime } from '../../data/models/local_date_time';
import { QrItem, type QrType } from '../../data/models/qr_item';
import { deferred, flush } from '../../../testkit/async_steps';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { ManualIdle } from '../../../testkit/manual_idle';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';
import { LoweredTexts } from './lowered_texts';
import { VaultHomeScreenState, type HomeRoutes } from './vault_home_screen_state';

/**
 * Shared by the items of all tests, so that two items never get the same creation minute.
 */
let minute = 0;
function item(title: string, rawValue: string, type: QrType, isFavorite = false): QrItem {
  minute++;
  return new QrItem({
    id: `id-${title}`,
    title,
    rawValue,
    type,
    isFavorite,
    createdAt: LocalDateTime.of(2024, 5, 1, 10, minute, 0, 0),
  });
}

/**
 * Builds the state without attaching it, so a test can look at it beforehand or make its first
 * read fail. Tests that just need a loaded list use ready.
 */
function setUp(idle?: IdleScheduler) {
  // Reads answer in the order the test decides.
  const store = new MemoryVaultStore();
  store.holdReads = true;
  const copied: string[] = [];
  const route = new FakeNavigator().root;
  // The route's own array, not a copy: messages shown later appear in it.
  const messages = route.snackBars;
  const errors: unknown[] = [];
  const pushed: string[] = [];
  // Both are reassigned after a result is given, and the routes below read the variable when
  // called, so a page opened again waits for a result of its own.
  let scannerResult = deferred<boolean | undefined>();
  let generatorResult = deferred<boolean | undefined>();
  const routes: HomeRoutes = {
    // The comma expression notes the opening at once and returns the promise, so a test can check
    // `pushed` before the page has given its result.
    scanner: () => (pushed.push('scanner'), scannerResult.promise),
    generator: () => (pushed.push('generator'), generatorResult.promise),
    detail: async (shown) => void pushed.push(`detail:${shown.title}`),
    settings: () => void pushed.push('settings'),
  };
  // Failures of unawaited steps land in `errors` instead of being rethrown. The null stands where
  // the screen passes the share inbox and image reader, as shares play no part in these tests.
  const state = new VaultHomeScreenState(
    store,
    { writeText: async (text) => void copied.push(text) },
    route,
    routes,
    (error) => errors.push(error),
    null,
    idle,
  );
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return {
    state,
    route,
    store,
    copied,
    messages,
    errors,
    pushed,
    rebuilds: () => rebuilds,
    finishScanner: (result: boolean | undefined) => {
      // Resolve first, then replace: the promise already handed to the state is the one that has
      // to settle.
      scannerResult.resolve(result);
      scannerResult = deferred();
    },
    finishGenerator: (result: boolean | undefined) => {
      generatorResult.resolve(result);
      generatorResult = deferred();
    },
  };
}

const wifi = item('WiFi Casa', 'WIFI:T:WPA;S:MiCasa;P:clave 1;;', 'wifi', true);
const blog = item('Blog', 'https://bóveda.example/qr', 'url');
const ana = item('Ana', 'BEGIN:VCARD\nFN:Ana\nEND:VCARD', 'contact');
const note = item('Nota de la Bóveda', 'comprar pan', 'text', true);
const office = item('Oficina', 'geo:40.4,-3.7', 'location');
/**
 * The order differs from the creation times in both directions (wifi, blog, ana, note, office were
 * created in that order), so a state that sorted the items by date would fail the store order
 * tests.
 */
const vault = [wifi, note, blog, ana, office];

async function ready(items: QrItem[] = vault, idle?: IdleScheduler) {
  const t = setUp(idle);
  t.state.attach();
  // The answered read stays in heldReads, so the next read is found at index 1 and a length of 1
  // means that nothing was read since.
  t.store.heldReads[0]!.resolve(items);
  await flush();
  return t;
}

describe('load cycle', () => {
  test('starts on creation: progress first, then the store answer in store order', async () => {
    const t = setUp();
    expect(t.state._isLoading).toBe(true);
    t.state.attach();
    expect(t.store.heldReads).toHaveLength(1);
    expect(t.state._isLoading).toBe(true);
    t.store.heldReads[0]!.resolve(vault);
    await flush();
    expect(t.state._isLoading).toBe(false);
    expect(t.state._items).toEqual(vault);
  });

  test('a reload shows the progress again and keeps the search and the chip', async () => {
    const t = await ready();
    t.state._onSearchChanged('a');
    t.state._onChipTapped('wifi');
    const reload = t.state._loadItems();
    expect(t.state._isLoading).toBe(true);
    t.store.heldReads[1]!.resolve([blog]);
    await reload;
    expect(t.state._items).toEqual([blog]);
    expect(t.state._searchQuery).toBe('a');
    expect(t.state._selectedType).toBe('wifi');
  });

  // The pairs give the order of completion. With [1, 0] the second load answers first with Ana,
  // then the first one answers with Blog, and Blog stays: the last completion wins, whichever load
  // started last.
  test.each([
    ['the later load completes last', [0, 1], [ana]],
    ['the earlier load completes last', [1, 0], [blog]],
  ])('racing loads: %s, and its answer stays', async (_, order, expected) => {
    const t = await ready();
    void t.state._loadItems();
    void t.state._loadItems();
    const answers = [[blog], [ana]];
    const [first, second] = order as [number, number];
    // Index 0 belongs to the load made by ready, so the two racing reads are at 1 and 2.
    t.store.heldReads[1 + first]!.resolve(answers[first]!);
    await flush();
    // The first completion already shows a list while the other load is under way.
    expect(t.state._isLoading).toBe(false);
    expect(t.state._items).toEqual(answers[first]);
    t.store.heldReads[1 + second]!.resolve(answers[second]!);
    await flush();
    expect(t.state._items).toEqual(expected);
  });

  test('a failed read leaves the progress indicator and reaches the error sink', async () => {
    const t = setUp();
    t.state.attach();
    const failure = new Error('disk I/O error');
    t.store.heldReads[0]!.reject(failure);
    await flush();
    // The indicator stays because there is no list to show yet; a later load that succeeds takes
    // it away, as the scanner retry test shows.
    expect(t.state._isLoading).toBe(true);
    expect(t.state._items).toEqual([]);
    expect(t.errors).toEqual([failure]);
  });

  test('an answer arriving after the screen went away changes nothing', async () => {
    const t = setUp();
    t.state.attach();
    t.state.detach();
    // Counted after detach, so that a rebuild caused by detaching itself would not be mistaken for
    // one caused by the late answer.
    const before = t.rebuilds();
    t.store.heldReads[0]!.resolve(vault);
    await flush();
    expect(t.state._items).toEqual([]);
    expect(t.rebuilds()).toBe(before);
  });
});

describe('filter predicate', () => {
  test.each<[string, string, QrType | null, string[]]>([
    [
      'nothing set: all, in store order',
      '',
      null,
      ['WiFi Casa', 'Nota de la Bóveda', 'Blog', 'Ana', 'Oficina'],
    ],
    ['"wifi" finds the Wi-Fi payload whatever the title', 'wifi', null, ['WiFi Casa']],
    ['"ssid" is not found: the subtitle is not searched', 'ssid', null, []],
    ['title or payload, ignoring case', 'BÓVEDA', null, ['Nota de la Bóveda', 'Blog']],
    ['accents count in the title', 'boveda', null, []],
    ['rawValue is searched too', 'bóveda.example', null, ['Blog']],
    [
      'a blank finds titles and payloads holding one',
      ' ',
      null,
      ['WiFi Casa', 'Nota de la Bóveda'],
    ],
    ['no trimming of the query', 'pan ', null, []],
    ['type label is not searched', 'enlace', null, []],
    ['chip alone', '', 'contact', ['Ana']],
    ['chip and text both hold', 'a', 'wifi', ['WiFi Casa']],
    ['chip and text, no match', 'blog', 'wifi', []],
  ])('%s', async (_, query, type, titles) => {
    const t = await ready();
    t.state._onSearchChanged(query);
    if (type) t.state._onChipTapped(type);
    expect(t.state._filteredItems.map((i) => i.title)).toEqual(titles);
  });

  test('search edits and the clear button rebuild without reading the store', async () => {
    const t = await ready();
    const rebuilds = t.rebuilds();
    t.state._onSearchChanged('bl');
    t.state._clearSearch();
    // One rebuild for the edit and one for the clear; the read count below stays at the first load
    // because filtering works on the list in memory.
    expect(t.rebuilds()).toBe(rebuilds + 2);
    expect(t.state._searchQuery).toBe('');
    expect(t.store.heldReads).toHaveLength(1);
  });
});

describe('search texts', () => {
  test('are lowered in idle time after a load; a search before that still sees every text', async () => {
    const idle = new ManualIdle();
    const t = await ready(vault, idle);
    expect(idle.queued).toHaveLength(1);
    // Only the payload matches: it holds "MiCasa", while the title "WiFi Casa" has a blank in
    // between. So the search has lowered payloads as well as titles before any idle time came.
    t.state._onSearchChanged('MICASA');
    expect(t.state._filteredItems.map((i) => i.title)).toEqual(['WiFi Casa']);
    // The idle work finds nothing left to do.
    expect(idle.idle()).toBe(true);
  });

  test('a reload drops the lowering of the list it replaces, and a search sees the new list', async () => {
    const idle = new ManualIdle();
    const t = await ready(vault, idle);
    void t.state._loadItems();
    t.store.heldReads[1]!.resolve([office]);
    await flush();
    // The work queued for the first list is stopped and the one for the new list is live. Left
    // running, the old work would spend idle time on texts that no search looks at any more.
    expect(idle.queued.map((work) => work.stopped)).toEqual([true, false]);
    expect(idle.idle()).toBe(true);
    // Blog and the note hold an "o" too, so getting Oficina alone shows that the search no longer
    // uses the replaced list.
    t.state._onSearchChanged('o');
    expect(t.state._filteredItems.map((i) => i.title)).toEqual(['Oficina']);
  });

  test('stop when the screen goes away', async () => {
    const idle = new ManualIdle();
    const t = await ready(vault, idle);
    t.state.detach();
    expect(idle.queued[0]!.stopped).toBe(true);
  });

  test('are lowered a batch at a time while the idle period lasts', () => {
    const items = Array.from({ length: 1200 }, (_, i) => QrItem.create(`Ä${i}`, `Ñ${i}`, 'text'));
    const lowered = new LoweredTexts(items);
    // The clock answers 3, 2 and 1 in turn, so 1 already counts as no time left. The first call
    // stops at 1,024 of the 1,200 items and returns false; the second has plenty of time, does the
    // remaining 176 and returns true.
    let clock = 3;
    // Two looks at the clock find time left, the third none.
    expect(lowered.prepare(() => clock--)).toBe(false);
    expect(lowered.loweredCount).toBe(1024);
    expect(lowered.prepare(() => 100)).toBe(true);
    // The last item, which the first call did not reach.
    expect(lowered.textsOf(1199)).toEqual(['ä1199', 'ñ1199']);
  });
});

describe('chip rules', () => {
  test.each<[string, (QrType | null)[], QrType | null]>([
    ['a type chip selects its type', ['wifi'], 'wifi'],
    ['tapping the selected chip selects "Todos"', ['wifi', 'wifi'], null],
    ['another chip moves the selection', ['wifi', 'url'], 'url'],
    ['"Todos" while selected stays selected', [null], null],
    ['"Todos" clears a type', ['contact', null], null],
  ])('%s', async (_, taps, selected) => {
    const t = await ready();
    for (const type of taps) t.state._onChipTapped(type);
    expect(t.state._selectedType).toBe(selected);
    expect(t.store.heldReads).toHaveLength(1);
  });

  test('text and location items are reached only with "Todos"', async () => {
    const t = await ready();
    // These are types that have a chip. Neither text nor location is among them, so those items
    // drop out of the list as soon as one of these chips is selected.
    for (const type of ['wifi', 'url', 'contact'] as const) {
      t.state._onChipTapped(type);
      expect(t.state._filteredItems.map((i) => i.type)).not.toContain('text');
      expect(t.state._filteredItems.map((i) => i.type)).not.toContain('location');
    }
  });
});

describe('favourites strip condition', () => {
  test.each<[string, string, QrType | null, QrItem[], boolean]>([
    ['no search, "Todos", favourites present', '', null, vault, true],
    ['one typed character hides it even when favourites match', 'w', null, vault, false],
    ['a type chip hides it', '', 'wifi', vault, false],
    ['no favourites', '', null, [blog, ana], false],
  ])('%s', async (_, query, type, items, shown) => {
    const t = await ready(items);
    t.state._onSearchChanged(query);
    if (type) t.state._onChipTapped(type);
    expect(t.state._showFavorites).toBe(shown);
  });

  test('the strip holds every favourite in list order; favourites stay in the list', async () => {
    const t = await ready();
    expect(t.state._favoriteItems).toEqual([wifi, note]);
    // The strip repeats favourites rather than taking them out of the list.
    expect(t.state._filteredItems).toContain(wifi);
    t.state._onSearchChanged('x');
    t.state._clearSearch();
    expect(t.state._showFavorites).toBe(true);
  });

  test("a reload replaces the strip with the new list's favourites", async () => {
    const t = await ready();
    expect(t.state._favoriteItems).toEqual([wifi, note]);
    void t.state._loadItems();
    t.store.heldReads[1]!.resolve([blog, note]);
    await flush();
    expect(t.state._favoriteItems).toEqual([note]);
    // The second reload brings a list without favourites, which hides the strip though neither the
    // search nor the chip has changed.
    void t.state._loadItems();
    t.store.heldReads[2]!.resolve([blog, ana]);
    await flush();
    expect(t.state._showFavorites).toBe(false);
  });
});

describe('copy step', () => {
  test('copies the whole payload and shows the title for 2 seconds', async () => {
    const t = await ready();
    t.state._copyToClipboard(wifi);
    // Checked before flush, so the message has to be shown within the call itself.
    expect(t.messages).toEqual([['Copiado al portapapeles: WiFi Casa', 2000]]);
    await flush();
    expect(t.copied).toEqual(['WIFI:T:WPA;S:MiCasa;P:clave 1;;']);
  });

  test('the message does not wait for the clipboard, whose failure still surfaces', async () => {
    const t = await ready();
    const failure = new Error('denied');
    // Stays pending until the message has been checked, and is rejected only then.
    const never = deferred<void>();
    // A second state with a clipboard of its own, sharing the first one's route and error list so
    // that the same arrays can be checked. It is not attached, and its routes can be empty because
    // copying opens no page.
    const state = new VaultHomeScreenState(
      t.store,
      { writeText: () => never.promise },
      t.route,
      {} as HomeRoutes,
      (error) => t.errors.push(error),
    );
    state._copyToClipboard(blog);
    expect(t.messages).toEqual([['Copiado al portapapeles: Blog', 2000]]);
    never.reject(failure);
    await flush();
    expect(t.errors).toEqual([failure]);
  });
});

describe('favourite toggle step', () => {
  test('stores the opposite of the shown flag, then reloads', async () => {
    const t = await ready();
    const toggled = t.state._toggleFavorite(blog);
    // The call carries the flag as shown, false for Blog, and not the new value. It is recorded
    // before the first await.
    expect(t.store.toggles).toEqual([['id-Blog', false]]);
    // This settles although the reload's read is still held, so the toggle waits for its write but
    // not for the list.
    await toggled;
    expect(t.store.heldReads).toHaveLength(2);
    expect(t.state._isLoading).toBe(true);
  });

  test('two taps before the reload send the same flag: the item ends up toggled once', async () => {
    const t = await ready();
    const write = deferred<void>();
    t.store.toggleResult = write.promise;
    const first = t.state._toggleFavorite(blog);
    const second = t.state._toggleFavorite(blog);
    // Both taps take the flag from the same item object, which a reload has not replaced yet, so
    // the second tap does not undo the first.
    expect(t.store.toggles).toEqual([
      ['id-Blog', false],
      ['id-Blog', false],
    ]);
    // The load starts only after the write: nothing was read yet.
    expect(t.store.heldReads).toHaveLength(1);
    write.resolve();
    await Promise.all([first, second]);
    // The first load and one reload for each of the two taps.
    expect(t.store.heldReads).toHaveLength(3);
  });

  test('a failed write starts no reload', async () => {
    const t = await ready();
    t.store.toggleResult = Promise.reject(new Error('readonly database'));
    // The failure goes to the caller through the returned promise, so whoever starts the toggle
    // has to handle it or pass it to the error sink.
    await expect(t.state._toggleFavorite(blog)).rejects.toThrow('readonly database');
    expect(t.store.heldReads).toHaveLength(1);
    expect(t.state._isLoading).toBe(false);
  });
});

describe('navigation', () => {
  // The last column counts store reads including the first load, so 2 means one reload.
  test.each<[string, boolean | undefined, number]>([
    ['true reloads', true, 2],
    ['no result leaves the list', undefined, 1],
    ['false leaves the list', false, 1],
  ])('scanner and generator: %s', async (_, result, reads) => {
    for (const which of ['scanner', 'generator'] as const) {
      const t = await ready();
      t.state._onSearchChanged('blog');
      const opened = which === 'scanner' ? t.state._openScanner() : t.state._openGenerator();
      expect(t.pushed).toEqual([which]);
      // The chosen function is called without `t` as its receiver, which works because both use
      // the variables of setUp and not `this`.
      (which === 'scanner' ? t.finishScanner : t.finishGenerator)(result);
      await opened;
      expect(t.store.heldReads).toHaveLength(reads);
      expect(t.state._searchQuery).toBe('blog');
    }
  });

  test('a non-boolean truthy result does not reload', async () => {
    const t = await ready();
    const opened = t.state._openScanner();
    // The cast gets a string past the type check. It is truthy, so a plain truth test would
    // reload; the result has to be true itself.
    t.finishScanner('true' as unknown as boolean);
    await opened;
    expect(t.store.heldReads).toHaveLength(1);
  });

  test('the scanner reload retries after a failed first load', async () => {
    const t = setUp();
    t.state.attach();
    t.store.heldReads[0]!.reject(new Error('locked'));
    await flush();
    const opened = t.state._openScanner();
    t.finishScanner(true);
    // The reload's read is answered only on the next line, so this await would hang if opening the
    // scanner waited for the list to load.
    await opened;
    t.store.heldReads[1]!.resolve([blog]);
    await flush();
    expect(t.state._isLoading).toBe(false);
    expect(t.state._items).toEqual([blog]);
  });

  test('detail and settings open without reloading', async () => {
    const t = await ready();
    t.state._openDetail(ana);
    t.state._openSettings();
    // Both calls return nothing to await here, so flush gives a reload time to appear before the
    // reads are counted.
    await flush();
    expect(t.pushed).toEqual(['detail:Ana', 'settings']);
    expect(t.store.heldReads).toHaveLength(1);
  });
});
