import { describe, expect, test } from 'vitest';
import { LocalDateTime } from './local_date_time';
import { QrItem, buildWifiPayload, readWifiField, type QrType } from './qr_item';
import { newUuid } from './uuid';

describe('detectType', () => {
  test.each<[string, QrType]>([
    ['WIFI:T:WPA;S:Casa;P:clave;;', 'wifi'],
    ['wifi:t:wpa;s:casa;;', 'wifi'],
    ['   HTTPS://Example.COM/x  ', 'url'],
    ['http://example.com', 'url'],
    ['example.com', 'text'],
    ['www.example.com', 'text'],
    ['mailto:ana@example.com', 'text'],
    ['tel:+34600000000', 'text'],
    ['MECARD:N:Ana;;', 'text'],
    ['SMSTO:+34600000000:hola', 'text'],
    ['BEGIN:VEVENT\nEND:VEVENT', 'text'],
    ['BEGIN:VCARD\nFN:Ana\nEND:VCARD', 'contact'],
    ['begin:vcard', 'contact'],
    ['GEO:40.4,-3.7', 'location'],
    ['geo:40.4,-3.7', 'location'],
    ['\n\tgeo:1,2', 'location'],
    ['', 'text'],
    ['https:/broken', 'text'],
  ])('%j is %s', (text, type) => {
    expect(QrItem.detectType(text)).toBe(type);
  });

  test('the payload itself keeps its spaces and capitals', () => {
    const raw = '  HTTPS://Example.COM ';
    const item = QrItem.create('t', raw, QrItem.detectType(raw));
    expect(item.rawValue).toBe(raw);
    expect(item.type).toBe('url');
  });
});

describe('displaySubtitle', () => {
  test.each<[QrType, string, string]>([
    ['wifi', 'WIFI:T:WPA;S:Casa;P:clave;;', 'SSID: Casa'],
    ['wifi', 'WIFI:S:Primero;T:WPA;P:x;;', 'SSID: Primero'],
    ['wifi', 'WIFI:T:WPA;S:;P:;;', 'WIFI:T:WPA;S:;P:;;'],
    ['wifi', 'wifi:t:wpa;s:casa;p:clave;;', 'wifi:t:wpa;s:casa;p:clave;;'],
    ['wifi', 'WIFI:T:WPA;S:mi\\;red;P:x;;', 'SSID: mi;red'],
    ['wifi', 'WIFI:T:WPA;S:P:hola;P:secreto;;', 'SSID: P:hola'],
    ['url', 'WIFI:T:WPA;S:Casa;;', 'WIFI:T:WPA;S:Casa;;'],
    ['text', 'hola', 'hola'],
    ['text', '', ''],
  ])('%s %j shows %j', (type, raw, subtitle) => {
    expect(QrItem.create('', raw, type).displaySubtitle).toBe(subtitle);
  });
});

describe('Wi-Fi payloads', () => {
  test.each([
    ['Casa', 'clave123', 'WIFI:T:WPA;S:Casa;P:clave123;;'],
    ['  Casa  ', '\tclave ', 'WIFI:T:WPA;S:Casa;P:clave;;'],
    ['', '', 'WIFI:T:WPA;S:;P:;;'],
    ['ab;cd', 'x,y:z"w', 'WIFI:T:WPA;S:ab\\;cd;P:x\\,y\\:z\\"w;;'],
    ['back\\slash', '\\;', 'WIFI:T:WPA;S:back\\\\slash;P:\\\\\\;;;'],
  ])('name %j and password %j make %j', (ssid, password, payload) => {
    expect(buildWifiPayload(ssid, password)).toBe(payload);
  });

  test.each([
    ['Casa', 'clave'],
    ['ab;cd', 'ab;cd'],
    ['P:trampa', 'S:otra'],
    ['a\\b', 'x,y:z"w;'],
    ['Ñandú 📶', 'contraseña'],
  ])('name %j and password %j read back unchanged', (ssid, password) => {
    const payload = buildWifiPayload(ssid, password);
    expect(readWifiField(payload, 'S')).toBe(ssid);
    expect(readWifiField(payload, 'P')).toBe(password);
  });

  test.each<[string, 'S' | 'P' | 'T', string | null]>([
    ['WIFI:T:WPA;S:Casa;P:clave;;', 'P', 'clave'],
    ['WIFI:T:WPA;S:Casa;P:clave;;', 'T', 'WPA'],
    ['  Wifi:S:Casa;;', 'S', 'Casa'],
    ['WIFI:S:Casa', 'S', 'Casa'],
    ['WIFI:T:WPA;S:;P:;;', 'S', null],
    ['WIFI:T:WPA;S:;P:;;', 'P', null],
    ['WIFI:T:WPA;S:;S:segunda;;', 'S', null],
    ['WIFI:T:WPA;S:Red P:falsa;;', 'P', null],
    ['WIFI:T:nopass;S:Casa;;', 'P', null],
    ['wifi:t:wpa;s:casa;p:clave;;', 'S', null],
    ['WIFI:s:casa;;', 'S', null],
    ['X WIFI:S:Casa;;', 'S', null],
    ['S:Casa;', 'S', null],
    ['WIFI:S:a\\\\;P:b;;', 'S', 'a\\'],
    ['WIFI:S:a\\\\;P:b;;', 'P', 'b'],
    ['WIFI:S:fin\\', 'S', 'fin\\'],
  ])('%j field %s is %j', (payload, letter, value) => {
    expect(readWifiField(payload, letter)).toBe(value);
  });
});

describe('fromMap', () => {
  const row = {
    id: '0b8f0b36-5c3a-4b8a-9d43-3d2b1f6f0e11',
    title: 'Casa',
    raw_value: 'WIFI:T:WPA;S:Casa;;',
    type: 'wifi',
    is_favorite: 1,
    created_at: '2024-03-05T08:09:10.123456',
  };

  test('an item written with toMap reads back equal in every field', () => {
    const item = QrItem.fromMap(row);
    expect(item.toMap()).toEqual(row);
    expect(item.createdAt.microsecond).toBe(123456);
  });

  test.each<[string, unknown, Partial<Record<'type' | 'isFavorite', unknown>>]>([
    ['type', 'WIFI', { type: 'text' }],
    ['type', 'carta', { type: 'text' }],
    ['type', null, { type: 'text' }],
    ['type', 3, { type: 'text' }],
    ['type', 'location', { type: 'location' }],
    ['is_favorite', 0, { isFavorite: false }],
    ['is_favorite', 2, { isFavorite: false }],
    ['is_favorite', -1, { isFavorite: false }],
    ['is_favorite', null, { isFavorite: false }],
    ['is_favorite', 1n, { isFavorite: true }],
    ['is_favorite', 2n ** 63n - 1n, { isFavorite: false }],
  ])('%s %s reads as %o', (column, value, expected) => {
    expect(QrItem.fromMap({ ...row, [column]: value })).toMatchObject(expected);
  });

  test.each([
    ['id', null],
    ['id', 7],
    ['title', null],
    ['title', new Uint8Array([65])],
    ['raw_value', 1.5],
    ['is_favorite', 1.5],
    ['is_favorite', '1'],
    ['is_favorite', new Uint8Array([1])],
    ['created_at', 20240305],
    ['created_at', new Uint8Array([50])],
  ])('%s %j fails the mapping', (column, value) => {
    expect(() => QrItem.fromMap({ ...row, [column]: value })).toThrow(/is not (text|an integer)/);
  });

  test.each([null, 'ayer', '2024-02-30T10:00:00.000'])(
    'created_at %j reads as the current time',
    (value) => {
      const before = LocalDateTime.now().toIsoString();
      const read = QrItem.fromMap({ ...row, created_at: value }).createdAt.toIsoString();
      expect(read >= before).toBe(true);
      expect(read <= LocalDateTime.now().toIsoString()).toBe(true);
    },
  );
});

describe('new identifiers', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('a new item gets a fresh version 4 id, is no favourite and is created now', () => {
    const a = QrItem.create('a', 'x', 'text');
    const b = QrItem.create('a', 'x', 'text');
    expect(a.id).toMatch(V4);
    expect(a.id).not.toBe(b.id);
    expect(a.isFavorite).toBe(false);
  });

  test('without randomUUID a version 4 id is built from random bytes', () => {
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        newUuid({ getRandomValues: (bytes) => crypto.getRandomValues(bytes) }),
      ),
    );
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
    const allOnes = newUuid({
      getRandomValues: <T extends ArrayBufferView | null>(bytes: T): T => {
        if (bytes instanceof Uint8Array) bytes.fill(0xff);
        return bytes;
      },
    });
    expect(allOnes).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
