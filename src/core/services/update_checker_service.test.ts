/*
 * Runs the update check from start to end against real HTTP servers on the loopback interface,
 * with a fake navigator that records the dialogs and a launcher that records what is opened.
 * `runCheck` turns a list of server behaviours into base URLs, awaits the check and hands back the
 * navigator, whose shown routes are then translated into outcome names. Servers started by a test
 * collect in `servers`, where request counts are read, and a hook closes them afterwards. The
 * tests of the HTTP client and of the download step call those directly, without a whole check.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  closedPortUrl,
  startUpdateServer,
  type UpdateServerBehaviour,
  type UpdateTestServer,
} from '../../../testkit/update_server';
import type { FakeRoute } from '../../../testkit/fake_navigator';
import { fakeHomeContext, RecordingLauncher } from '../../../testkit/update_server_context';
import { NewVersionDialog } from '../../presentation/update/new_version_dialog';
import {
  NoConnectionDialog,
  ProgressDialog,
  UpToDateDialog,
  updateDialogs,
} from '../../presentation/update/update_dialogs';
import type { ReleaseFacts } from './release_facts';
import { UpdateCheckerService, type UpdateCheckOptions } from './update_checker_service';
import {
  UpdateBodyTooLargeError,
  UpdateClientClosedError,
  UpdateHttpClient,
} from './update_http_client';
import { InvalidUriError } from './update_uri';

/**
 * Holds live servers only: a 'closed' or 'bad-uri' slot yields a URL but no entry here, so an
 * index counts live servers, not slots.
 */
const servers: UpdateTestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array before the closing starts, so the next test begins at
  // index 0 even if a close fails.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

type Slot = UpdateServerBehaviour | 'closed' | 'bad-uri';

/** One base URL per slot: a live loopback server, a refusing port, or an unparsable URL. */
async function baseUrls(slots: readonly Slot[]): Promise<string[]> {
  const urls: string[] = [];
  // Slots are awaited one after another, which keeps the URLs and `servers` in slot order; started
  // in parallel, servers could be pushed in the order they came up, and the request counts would
  // no longer line up.
  for (const slot of slots) {
    if (slot === 'closed') urls.push(await closedPortUrl());
    else if (slot === 'bad-uri') urls.push('http://127.0.0.1:1 /x');
    else {
      const server = await startUpdateServer(slot);
      servers.push(server);
      urls.push(server.baseUrl);
    }
  }
  return urls;
}

/**
 * A silent server costs a test about 400 ms with these limits, while a loopback answer still has
 * to arrive within them.
 */
const fast = { headersMs: 400, bodyMs: 400 };

/**
 * Compares the element's type with the component functions, so nothing needs to be rendered. A
 * route whose builder returned null gives 'none'.
 */
function outcomeOf(route: FakeRoute): string {
  const element = route.element;
  if (!isValidElement(element)) return 'none';
  if (element.type === UpToDateDialog) return 'up-to-date';
  if (element.type === NoConnectionDialog) return 'no-connection';
  if (element.type === NewVersionDialog) return 'new-version';
  if (element.type === ProgressDialog) return 'progress';
  return 'other';
}

async function runCheck(slots: readonly Slot[], options: UpdateCheckOptions = {}) {
  const context = fakeHomeContext();
  const urls = await baseUrls(slots);
  // `options` is spread last, so a test can replace the servers, the limits or the fetch function;
  // a `timeouts` object given there replaces `fast` as a whole.
  await UpdateCheckerService.checkUpdate(context, updateDialogs, {
    servers: urls,
    timeouts: fast,
    ...options,
  });
  return { context, urls, nav: context.navigator };
}

const ok = (body: unknown): UpdateServerBehaviour => ({ kind: 'json', body });
const status = (code: number): UpdateServerBehaviour => ({ kind: 'json', status: code, body: {} });
/**
 * The body is given as it should go out rather than as a value to serialize, which allows broken
 * JSON and bytes that are not valid UTF-8.
 */
const raw = (body: string | Uint8Array): UpdateServerBehaviour => ({
  kind: 'raw',
  status: 200,
  body,
});
const newer = ok({ has_update: true, latest_version: '2.0.0' });
/**
 * `declareLength` decides whether the size is announced in Content-Length, so an oversized answer
 * can be met both ways: known from its header, or noticed only while its bytes arrive.
 */
const huge = (bytes: number, declareLength: boolean): UpdateServerBehaviour => ({
  kind: 'huge',
  bytes,
  declareLength,
});
const FIFTY_MB = 50 * 1024 * 1024;

// Valid JSON once malformed bytes are replaced by U+FFFD: only a strict decoder rejects it.
const malformedUtf8 = new Uint8Array([
  ...new TextEncoder().encode('{"has_update":true,"changelog":"'),
  0xc3,
  0x28,
  ...new TextEncoder().encode('"}'),
]);

describe('servers are asked in order until one answers with a JSON object', () => {
  // The last column counts requests per live server, so 'all four failing' has four slots but
  // three counts. For a JSON array the counts matter more than the outcome: accepting the array
  // would also end in 'up-to-date', since an array has no `has_update`, but with counts [1, 0]
  // instead of [1, 1].
  test.each<[string, Slot[], string, number[]]>([
    ['200 with an object: one request only', [newer, ok({}), ok({})], 'new-version', [1, 0, 0]],
    ['404 then 200', [status(404), newer, ok({})], 'new-version', [1, 1, 0]],
    ['500 then 200', [status(500), newer], 'new-version', [1, 1]],
    ['a JSON array', [raw('[{"has_update":true}]'), ok({})], 'up-to-date', [1, 1]],
    ['a JSON string', [raw('"has_update"'), ok({})], 'up-to-date', [1, 1]],
    ['JSON null', [raw('null'), ok({})], 'up-to-date', [1, 1]],
    ['invalid JSON', [raw('{"has_update":true'), ok({})], 'up-to-date', [1, 1]],
    ['malformed UTF-8', [raw(malformedUtf8), ok({})], 'up-to-date', [1, 1]],
    ['a refused connection', ['closed', newer], 'new-version', [1]],
    ['an unparsable base URL', ['bad-uri', newer], 'new-version', [1]],
    ['accepts and never answers', [{ kind: 'silent' }, newer], 'new-version', [1, 1]],
    ['headers, then a stalled body', [{ kind: 'stall-body' }, newer], 'new-version', [1, 1]],
    ['50 MB, by its Content-Length', [huge(FIFTY_MB, true), newer], 'new-version', [1, 1]],
    ['50 MB, streamed without a length', [huge(FIFTY_MB, false), newer], 'new-version', [1, 1]],
    [
      'all four failing',
      [status(503), 'closed', raw('[]'), { kind: 'silent' }],
      'no-connection',
      [1, 1, 1],
    ],
  ])('%s', async (_name, slots, outcome, requestCounts) => {
    const { nav } = await runCheck(slots);
    expect(requestCounts).toEqual(servers.map((server) => server.requests.length));
    expect(nav.shown.map(outcomeOf)).toEqual(['progress', outcome]);
    // The progress dialog is gone and the outcome is the only route over the home screen.
    expect(nav.stack).toEqual([nav.root, nav.shown[1]]);
  });

  test('the request is a plain GET of the update path with version code and platform', async () => {
    await runCheck([ok({})]);
    const [request] = servers[0]!.requests;
    expect(request?.method).toBe('GET');
    // The exact string also fixes the order of the query parameters and shows that the base URL is
    // joined to the path with a single slash.
    expect(request?.url).toBe('/api/v1/apps/nimbra/updates?version_code=1&platform=android');
    expect(request?.headers['authorization']).toBeUndefined();
  });

  test("a failed answer's body is not read: a stalled 404 body does not hold the check", async () => {
    // A body read would wait out the 30 s body limit, past this test's own time limit.
    const { nav } = await runCheck([{ kind: 'stall-body', status: 404 }, ok({})], {
      timeouts: { headersMs: 30_000, bodyMs: 30_000 },
    });
    expect(nav.shown.map(outcomeOf)).toEqual(['progress', 'up-to-date']);
  });

  test('while the last server is still pending, only the progress dialog is shown', async () => {
    const context = fakeHomeContext();
    const urls = await baseUrls([status(500), 'closed', status(404), { kind: 'silent' }]);
    // The check is started but not awaited yet, so the dialogs can be examined while the fourth
    // server holds it up. The longer limits leave time for that before the check gives up.
    const check = UpdateCheckerService.checkUpdate(context, updateDialogs, {
      servers: urls,
      timeouts: { headersMs: 1_500, bodyMs: 1_500 },
    });
    // Index 2 is the silent server, because the closed port in the second slot has no entry. As
    // servers are asked in turn, its first request means that the three slots before it have
    // already failed.
    await expect.poll(() => servers[2]!.requests.length).toBe(1);
    const nav = context.navigator;
    expect(nav.shown.map(outcomeOf)).toEqual(['progress']);
    expect(nav.top.options).toMatchObject({ dismissible: false });
    // Lets the silent server's time limit run out; with no server left, the answer is null and the
    // no-connection dialog follows.
    await check;
    expect(nav.shown.map(outcomeOf)).toEqual(['progress', 'no-connection']);
  });
});

describe('the size bound on an answer', () => {
  test.each([true, false])(
    'a 50 MB answer is cut off, not read whole (Content-Length sent: %s)',
    async (declareLength) => {
      const [url] = await baseUrls([huge(FIFTY_MB, declareLength)]);
      const client = new UpdateHttpClient((input, init) => fetch(input, init));
      await expect(client.getJsonObject(url!)).rejects.toBeInstanceOf(UpdateBodyTooLargeError);
      // A function rather than a value, because the entry may not exist yet: it is looked up after
      // the poll below has seen it.
      const transfer = () => servers[0]!.transfers[0];
      // The server stops once the client has hung up; what it sent by then is what the
      // sockets' buffers took beside the bytes the client read.
      await expect.poll(() => servers[0]!.transfers.length).toBe(1);
      expect(transfer()!.complete).toBe(false);
      // A fifth of the size is 10 MB: room for what the socket buffers swallow, yet far from a
      // whole transfer.
      expect(transfer()!.sent).toBeLessThan(FIFTY_MB / 5);
    },
  );

  // The bound is inclusive: under a limit of 1000, exactly 1000 bytes pass and 1001 fail, with or
  // without an announced length.
  test.each<[string, number, boolean, 'ok' | 'too large']>([
    ['at the limit, with its length', 1000, true, 'ok'],
    ['at the limit, streamed', 1000, false, 'ok'],
    ['one byte over, by its length', 1001, true, 'too large'],
    ['one byte over, streamed', 1001, false, 'too large'],
  ])('%s', async (_name, bytes, declareLength, outcome) => {
    const [url] = await baseUrls([huge(bytes, declareLength)]);
    // The third argument is the byte limit, set low here so that its edge can be hit exactly.
    const client = new UpdateHttpClient((input, init) => fetch(input, init), fast, 1000);
    const answer = client.getJsonObject(url!);
    if (outcome === 'ok') await expect(answer).resolves.toMatchObject({ has_update: true });
    else await expect(answer).rejects.toBeInstanceOf(UpdateBodyTooLargeError);
  });
});

describe('the decision rests on has_update being the boolean true', () => {
  test.each<[unknown, string]>([
    [true, 'new-version'],
    ['true', 'up-to-date'],
    [1, 'up-to-date'],
    [false, 'up-to-date'],
    [null, 'up-to-date'],
    [undefined, 'up-to-date'],
  ])('has_update %j → %s', async (value, outcome) => {
    // JSON has no undefined, so that row sends a body without the key.
    const { nav } = await runCheck([ok(value === undefined ? {} : { has_update: value })]);
    expect(outcomeOf(nav.shown[1]!)).toBe(outcome);
  });
});

describe('the check and its dialogs', () => {
  test('the progress dialog refuses dismissal; outcomes are dismissible; none is awaited', async () => {
    const { nav } = await runCheck([ok({})]);
    const surface = '#1E293B';
    // The check adds `dismissible` itself; label, radius and background come from the frames in
    // `updateDialogs`.
    expect(nav.shown.map((route) => route.options)).toEqual([
      { dismissible: false, label: 'Buscando actualización...', radius: 16, background: surface },
      { dismissible: true, label: 'Estás al día', radius: 20, background: surface },
    ]);
    // checkUpdate resolved while its outcome dialog is still open.
    expect(nav.shown[1]!.isActive).toBe(true);
  });

  test('a screen gone before the answer: the check ends without closing or showing anything', async () => {
    const context = fakeHomeContext();
    const [url] = await baseUrls([newer]);
    await UpdateCheckerService.checkUpdate(context, updateDialogs, {
      servers: [url!],
      // Leaving inside the fetch function places the departure after the progress dialog has
      // opened and before the answer arrives. The request still goes out, and `checkUpdate` then
      // returns at its test of `context.route.isActive`, before it touches the navigator again.
      fetch: (input, init) => {
        context.navigator.leaveScreen();
        return fetch(input, init);
      },
    });
    expect(servers[0]!.requests).toHaveLength(1);
    expect(context.navigator.shown.map(outcomeOf)).toEqual(['progress']);
  });

  test('a closed client sends no further request', async () => {
    const [url] = await baseUrls([ok({})]);
    const client = new UpdateHttpClient((input, init) => fetch(input, init));
    // A first request that succeeds shows that the later refusal comes from `close` and not from
    // the server; the count of 1 shows that the second never left.
    await client.getJsonObject(url!);
    client.close();
    await expect(client.getJsonObject(url!)).rejects.toBeInstanceOf(UpdateClientClosedError);
    expect(servers[0]!.requests).toHaveLength(1);
  });

  test('the new-version dialog carries the release facts of the answer', async () => {
    const { nav } = await runCheck([
      ok({ has_update: true, file_size: '12 MB', changelog: '- **x**', download_url: '/a' }),
    ]);
    const element = nav.shown[1]!.element;
    // The changelog still carries its Markdown marks, because the facts hold the server's text
    // unchanged. `latestVersion` is the default, as the answer names none.
    expect(isValidElement(element) && element.props).toMatchObject({
      facts: { latestVersion: '1.0.0', fileSize: '12 MB', changelog: '- **x**', downloadUrl: '/a' },
    });
  });
});

describe('download step', () => {
  const production = 'https://updates.orvane.app';

  async function download(downloadUrl: string, launcher = new RecordingLauncher()) {
    const context = fakeHomeContext({ urlLauncher: launcher });
    const facts: ReleaseFacts = {
      latestVersion: '2.0.0',
      fileSize: '',
      changelog: '',
      downloadUrl,
    };
    let result: unknown;
    // The step starts inside the builder, since that is where the route it has to close is handed
    // out.
    await context.navigator.showDialog<void>(
      (route) => {
        // Turns a rejection into an ordinary value that a test can compare, and leaves no
        // rejection unhandled while `showDialog` is still being awaited. A step that succeeds
        // gives undefined.
        result = UpdateCheckerService._download(route, facts, launcher).catch((e: unknown) => e);
        return null;
      },
      { dismissible: true, label: 'x' },
    );
    return { launcher, result: await result, stack: context.navigator.stack };
  }

  // The address has to parse, yet it reaches the launcher with its spelling kept, as the row in
  // capitals shows.
  test.each([
    ['/downloads/nimbra.apk', `${production}/downloads/nimbra.apk`],
    ['http://cdn.example/nimbra.apk', 'http://cdn.example/nimbra.apk'],
    ['https://cdn.example/nimbra.apk', 'https://cdn.example/nimbra.apk'],
    ['downloads/nimbra.apk', `${production}/downloads/nimbra.apk`],
    ['HTTP://CDN.EXAMPLE/NIMBRA.APK', 'HTTP://CDN.EXAMPLE/NIMBRA.APK'],
  ])('%s is opened as %s, after the dialog closed', async (address, opened) => {
    const { launcher, result, stack } = await download(address);
    expect(result).toBeUndefined();
    expect(stack).toHaveLength(1);
    expect(launcher.calls).toEqual([
      { op: 'canLaunch', url: opened },
      { op: 'launch', url: opened },
    ]);
  });

  // Each row breaks a different part: an unclosed bracket in the host, a letter in the port, a
  // space in the path, a bad percent escape. The dialog is gone all the same, because `_download`
  // closes it before it parses.
  test.each([
    ['HTTPS://[cdn.example/nimbra.apk'],
    ['https://cdn.example:80x/nimbra.apk'],
    ['https://cdn.example/nimbra 1.apk'],
    ['/downloads/%zz.apk'],
  ])('%s does not parse: the step rejects and opens nothing', async (address) => {
    const { launcher, result, stack } = await download(address);
    expect(result).toBeInstanceOf(InvalidUriError);
    expect(stack).toHaveLength(1);
    expect(launcher.calls).toEqual([]);
  });

  // `downloadAddress` gives null for the empty string, so the step returns before parsing and the
  // launcher is not even asked.
  test('an empty address only closes the dialog', async () => {
    const { launcher, result, stack } = await download('');
    expect(result).toBeUndefined();
    expect(stack).toHaveLength(1);
    expect(launcher.calls).toEqual([]);
  });

  test('an address the opener declines is not opened', async () => {
    const { launcher } = await download('/a.apk', new RecordingLauncher(false));
    expect(launcher.calls.map((call) => call.op)).toEqual(['canLaunch']);
  });

  test("the opener's failure reaches the caller", async () => {
    const failing = new RecordingLauncher();
    // Replaces `launch` alone; `canLaunch` still agrees, so the step gets as far as opening the
    // address before it fails.
    failing.launch = () => Promise.reject(new Error('no handler'));
    const { result } = await download('/a.apk', failing);
    expect(result).toEqual(new Error('no handler'));
  });
});
