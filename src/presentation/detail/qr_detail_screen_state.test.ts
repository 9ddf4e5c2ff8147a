/*
 * Runs the detail screen's primary action, share step and date format against fakes that record
 * calls. Most tests build an attached state with setUp, await one step and compare the recorded
 * copies, launches, shares and snack bars. The tests for pending or failing clipboard writes build
 * the state themselves, because setUp's clipboard succeeds at once.
 */
import { describe, expect, test } from 'vitest';
import type { UrlLauncher } from '../../core/platform/url_launcher';
import { createWebUrlLauncher } from '../../core/platform/web_url_launcher';
import { LocalDateTime } from '../../data/models/local_date_time';
import { buildWifiPayload, QrItem, type QrType } from '../../data/models/qr_item';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import {
  contentCopied,
  formatDetailDate,
  QrDetailScreenState,
  wifiPasswordCopied,
} from './qr_detail_screen_state';

/**
 * Tests take messages before the action runs, so they rely on snackBars being one list that grows
 * in place.
 */
function fakeRoute() {
  const route = new FakeNavigator().page<void>();
  return { route, messages: route.snackBars };
}

/**
 * Questions and launches go into separate lists, so a test can tell a link that was asked about
 * and declined from one that was opened.
 */
function fakeLauncher(accepts: (url: string) => boolean) {
  const asked: string[] = [];
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async (url) => (asked.push(url), accepts(url)),
    launch: async (url) => (launched.push(url), true),
  };
  return { launcher, asked, launched };
}

/**
 * Passing options.launcher replaces the recording launcher, and links.asked and links.launched
 * then stay empty whatever happens.
 */
function setUp(
  type: QrType,
  rawValue: string,
  options: { launcher?: UrlLauncher; title?: string } = {},
) {
  const { route, messages } = fakeRoute();
  const copied: string[] = [];
  const shared: [string, string][] = [];
  const links = fakeLauncher(() => true);
  const state = new QrDetailScreenState(
    QrItem.create(options.title ?? 'Mi código', rawValue, type),
    route,
    {
      clipboard: { writeText: async (text) => void copied.push(text) },
      urlLauncher: options.launcher ?? links.launcher,
      share: { share: async (text, subject) => void shared.push([text, subject]) },
    },
  );
  // Messages are posted only while the state is mounted, so it is attached before any step runs.
  state.attach();
  return { state, route, messages, copied, shared, links };
}

describe('primary action: copies', () => {
  const vcard = 'BEGIN:VCARD\nVERSION:3.0\nFN:Ana López\nTEL:+34600111222\nEND:VCARD';
  // Each row gives name, type, payload, expected copies and expected messages. In the escaped row
  // the password "ab;cd" is stored as "ab\;cd", so a reader that stopped at the first ";" would
  // copy only "ab\". The lower-case row copies nothing because the "P:" marker is matched by case.
  test.each<[string, QrType, string, string[], [string, number][]]>([
    [
      'a Wi-Fi password',
      'wifi',
      'WIFI:T:WPA;S:Casa;P:clave123;;',
      ['clave123'],
      [[wifiPasswordCopied, 4000]],
    ],
    [
      'a Wi-Fi password with an escaped ";", whole and unescaped',
      'wifi',
      buildWifiPayload('Casa', 'ab;cd'),
      ['ab;cd'],
      [[wifiPasswordCopied, 4000]],
    ],
    ['nothing for Wi-Fi without a password field', 'wifi', 'WIFI:T:WPA;S:Casa;;', [], []],
    ['nothing for Wi-Fi with an empty password', 'wifi', 'WIFI:T:WPA;S:Casa;P:;;', [], []],
    ['nothing for a lower-case password marker', 'wifi', 'wifi:t:wpa;s:casa;p:clave;;', [], []],
    ['a whole vCard', 'contact', vcard, [vcard], [[contentCopied, 4000]]],
    [
      'a whole geo text',
      'location',
      'geo:40.4168,-3.7038',
      ['geo:40.4168,-3.7038'],
      [[contentCopied, 4000]],
    ],
    [
      'a text exactly as stored',
      'text',
      '  Hola\nmundo  ',
      ['  Hola\nmundo  '],
      [[contentCopied, 4000]],
    ],
  ])('%s', async (_name, type, rawValue, expectedCopies, expectedMessages) => {
    const { state, copied, messages, links } = setUp(type, rawValue);
    await state._handlePrimaryAction();
    expect(copied).toEqual(expectedCopies);
    expect(messages).toEqual(expectedMessages);
    // Types that copy must not consult the opener, not even the geo text, which has the form of a
    // link.
    expect(links.asked).toEqual([]);
  });

  test('each press copies again and posts its own message', async () => {
    const { state, copied, messages } = setUp('text', 'nota');
    // Both presses start before either has finished. Unlike saving in the generator, this action
    // has no guard, so the second press is not dropped.
    await Promise.all([state._handlePrimaryAction(), state._handlePrimaryAction()]);
    expect(copied).toEqual(['nota', 'nota']);
    expect(messages).toHaveLength(2);
  });
});

describe('primary action: opens links', () => {
  test('asks about and opens the parsed text form, with no message', async () => {
    const { state, links, messages, copied } = setUp('url', 'https://example.com/a b');
    await state._handlePrimaryAction();
    // Parsing turns the space into "%20". The opener must be asked about the same string that is
    // then launched, not the stored one.
    expect(links.asked).toEqual(['https://example.com/a%20b']);
    expect(links.launched).toEqual(['https://example.com/a%20b']);
    expect(messages).toEqual([]);
    expect(copied).toEqual([]);
  });

  const refused = [['No se puede abrir este enlace', 4000]];

  test('a text that does not parse is said so, without asking the opener', async () => {
    // The IPv6 bracket is never closed, so URL parsing fails. The user gets a message and the
    // promise still resolves, so callers see no error.
    const { state, links, messages } = setUp('url', 'http://[::1');
    await expect(state._handlePrimaryAction()).resolves.toBeUndefined();
    expect(links.asked).toEqual([]);
    expect(messages).toEqual(refused);
  });

  test('a link the opener declines is not opened, and said so', async () => {
    const declining = fakeLauncher(() => false);
    const { state, messages } = setUp('url', 'example.com', { launcher: declining.launcher });
    await state._handlePrimaryAction();
    expect(declining.asked).toEqual(['example.com']);
    expect(declining.launched).toEqual([]);
    expect(messages).toEqual(refused);
  });

  // URL parsing drops outer spaces and inner tabs, so "java\tscript:" would turn into
  // "javascript:" if only the parsed form were checked. The two a.example rows show that such
  // characters are refused around or inside an ordinary address too, and the last row holds a
  // right-to-left override, which changes how the address reads on screen.
  test.each([
    'javascript:alert(document.domain)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    ' https://a.example/ ',
    'https://a\t.example/',
    'https://evil\u202Eelpmaxe.com/',
  ])('the web opener never opens %j, and the user is told', async (rawValue) => {
    const opened: string[] = [];
    const launcher = createWebUrlLauncher((url) => opened.push(url));
    const { state, messages } = setUp('url', rawValue, { launcher });
    await state._handlePrimaryAction();
    expect(opened).toEqual([]);
    expect(messages).toEqual(refused);
  });

  test('a refusal that comes after the screen has gone shows nothing', async () => {
    const declining = fakeLauncher(() => false);
    const { state, messages, route } = setUp('url', 'example.com', {
      launcher: declining.launcher,
    });
    // Left unawaited on purpose: the refusal can come only after canLaunch's promise settles, so
    // the close below takes effect first.
    const action = state._handlePrimaryAction();
    route.close();
    await action;
    expect(messages).toEqual([]);
  });
});

describe('after the screen has gone', () => {
  // One row ends the route and the other unmounts the state, the two conditions isShown combines.
  test.each([
    ['popped', (s: ReturnType<typeof setUp>) => s.route.close()],
    ['unmounted', (s: ReturnType<typeof setUp>) => s.state.detach()],
  ])('%s while the clipboard write is pending: no message', async (_name, leave) => {
    const { route, messages } = fakeRoute();
    // Receives the write's resolver when writeText is called. The action must call it before its
    // first suspension, or finish would still be unset when the test calls it.
    let finish!: () => void;
    const state = new QrDetailScreenState(QrItem.create('t', 'nota', 'text'), route, {
      clipboard: { writeText: () => new Promise<void>((ok) => (finish = ok)) },
      urlLauncher: fakeLauncher(() => true).launcher,
      share: { share: async () => {} },
    });
    state.attach();
    const action = state._handlePrimaryAction();
    // The cast is enough because the leave callbacks touch only state and route.
    leave({ state, route } as ReturnType<typeof setUp>);
    finish();
    await action;
    expect(messages).toEqual([]);
  });
});

test('a failed clipboard write ends the action with its error and no message', async () => {
  const { route, messages } = fakeRoute();
  const state = new QrDetailScreenState(QrItem.create('t', 'nota', 'text'), route, {
    clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    urlLauncher: fakeLauncher(() => true).launcher,
    share: { share: async () => {} },
  });
  state.attach();
  // The clipboard's own error reaches the caller, and the message is skipped because it is due
  // only after a successful write.
  await expect(state._handlePrimaryAction()).rejects.toMatchObject({ name: 'NotAllowedError' });
  expect(messages).toEqual([]);
});

test('share sends the payload as the text and the title as the subject', async () => {
  // Sharing passes on the whole Wi-Fi payload, whereas the primary action would copy only the
  // password "x".
  const { state, shared, messages } = setUp('wifi', 'WIFI:T:WPA;S:Casa;P:x;;', { title: 'Casa' });
  await state._share();
  expect(shared).toEqual([['WIFI:T:WPA;S:Casa;P:x;;', 'Casa']]);
  expect(messages).toEqual([]);
});

// 5 March would read 3/5/2024 if day and month were swapped. The times just after and just before
// midnight show that the day is printed as stored, with no shift.
test.each([
  [LocalDateTime.of(2024, 1, 1, 0, 5), '1/1/2024'],
  [LocalDateTime.of(2024, 3, 5, 23, 59), '5/3/2024'],
  [LocalDateTime.of(2025, 12, 31), '31/12/2025'],
])('the date of %s reads %s', (time, text) => {
  expect(formatDetailDate(time)).toBe(text);
});
