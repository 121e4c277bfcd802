/*
 * Checks how the emoji table is fetched and ordered, and how text is split into text, emoji and
 * picture spans. The service gets a factory of fake HTTP clients, so the recorded clients show how
 * often it went to the network and whether it closed up afterwards. The span cases need no
 * service: they pass a small list of entries and compare a compact text form of the result.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ClientException } from '../../core/errors';
import { overrideSettings } from '../../core/settings';
import { type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { EmojiEntry, EmojiService } from './emoji_service';
import { buildEmojiSpans, type EmojiSpan } from './emoji_spans';

const base = 'https://forum.example';
const emojiDir = `${base}/assets/plugins/nodebb-plugin-emoji/emoji/android/`;

// The expected addresses are built from this base, so the setting must be in place before any case
// runs.
beforeAll(() => overrideSettings({ TFD_BASE_URL: base }));

/**
 * Each client the service asks for is recorded, so the length of clients counts fetches. The
 * answer is a function so that a case can throw from it.
 */
function serviceAnswering(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  const clients: FakeHttpClient[] = [];
  const service = new EmojiService({
    createHttpClient: () => {
      const client = new FakeHttpClient(answer);
      clients.push(client);
      return client;
    },
  });
  return { service, clients };
}

const builtInNames = EmojiService._defaultEntries.map((e) => e.name);

describe('EmojiService', () => {
  it('loads the table once, built-in names first, and closes its client', async () => {
    // The excerpt is trimmed and loses its outer braces so that its members can be spliced between
    // others in one object.
    const excerpt = readFileSync(
      new URL('../../../fixtures/nodebb/emoji-table-excerpt.json', import.meta.url),
      'utf8',
    );
    // Numeric names after others: the table's own order must hold.
    const table = `{"zzz":{"name":"zzz","image":"1f4a4.png"},${excerpt.trim().slice(1, -1)},
      "wink":{"name":"wink","character":"😉","image":"1f609.png"},
      "broken":{"name":"broken","character":"x"},"plain":"not an object",
      "again":{"name":"wink","image":"other.png"},"7":{"image":"0037.png"}}`;
    const { service, clients } = serviceAnswering(() => ({ status: 200, body: table }));
    // Both calls start before either is awaited, so they must share a single load.
    const [a, b] = await Promise.all([service.entries(), service.entries()]);
    expect(a).toBe(b);
    // The built-in name wink moves ahead of zzz, and its second entry adds nothing. Members
    // without an image are dropped, and "7", having no name, goes by its key. A plain JavaScript
    // object would have listed integer-like keys such as "7" first.
    expect(a.map((e) => e.name)).toEqual([
      'wink',
      'zzz',
      '100',
      '1234',
      'copyright',
      'registered',
      'bangbang',
      '7',
    ]);
    // The first wink entry wins over the later one with other.png.
    expect(a[0].imageUri).toBe(`${emojiDir}1f609.png`);
    expect(a[0].code).toBe(':wink:');
    expect(clients).toHaveLength(1);
    expect(clients[0].requests[0].url).toBe(
      `${base}/assets/plugins/nodebb-plugin-emoji/emoji/table.json`,
    );
    expect(clients[0].requests[0].headers).toEqual([]);
    expect(clients[0].closed).toBe(1);
    await service.entries();
    expect(clients).toHaveLength(1);
  });

  // The fourth row is well-formed JSON that yields no usable entry, and it must fall back just
  // like a failed request.
  it.each<[string, () => FakeAnswer]>([
    ['a status other than 200', () => ({ status: 500, body: '{}' })],
    ['a body that is not an object', () => ({ status: 200, body: '[1,2]' })],
    ['malformed JSON', () => ({ status: 200, body: '{"a":' })],
    ['members without images', () => ({ status: 200, body: '{"a":{"name":"a"}}' })],
    [
      'a transport failure',
      () => {
        throw new ClientException('Connection refused');
      },
    ],
  ])('falls back to the built-in list on %s, for good', async (_name, answer) => {
    const { service, clients } = serviceAnswering(answer);
    const entries = await service.entries();
    expect(entries.map((e) => e.name)).toEqual(builtInNames);
    // The fallback is kept as the result: a second call opens no new client.
    await service.entries();
    expect(clients).toHaveLength(1);
    expect(clients[0].closed).toBe(1);
  });

  it('keeps the odd pairs of the built-in list', () => {
    expect(builtInNames).toHaveLength(26);
    // Keyed by name, so the lookups below do not depend on the list's order.
    const byName = new Map(EmojiService._defaultEntries.map((e) => [e.name, e]));
    expect(byName.get('relaxed')!.character).toBe(':)');
    expect(byName.get('cool')!.imageUri).toBe(`${emojiDir}1f607.png`);
    // Written as escapes because the variation selector U+FE0F after the heart is invisible in a
    // literal.
    expect(byName.get('heart')!.character).toBe('\u2764\ufe0f');
    // An image name that already has an extension, even in capitals, gets no second one.
    expect(new EmojiEntry('x', '', 'A.PNG').imageUri).toBe(`${emojiDir}A.PNG`);
  });
});

/**
 * Emoji addresses are shortened by the common folder; an address that does not contain it is shown
 * as it is, and a missing fallback as nothing.
 */
function show(spans: EmojiSpan[]): string[] {
  return spans.map((s) =>
    s.kind === 'text'
      ? s.text
      : s.kind === 'emoji'
        ? `emoji(${s.url.replace(emojiDir, '')}|${s.fallback ?? ''})`
        : `picture(${s.url})`,
  );
}

describe('buildEmojiSpans', () => {
  // The images have no extension here, while the expected spans show .png added.
  const entries = [new EmojiEntry('smile', '🙂', '1f642'), new EmojiEntry('+1', '👍', '1f44d')];

  // Entities are decoded once, so "&amp;lt;" ends as "&lt;" and not as a tag. A skin tone after a
  // thumb makes two emoji, whereas parts joined by U+200D make one. The keycap's file name omits
  // fe0f, but the heart's keeps it.
  it.each<[string, string[]]>([
    ['a :smile: b', ['a ', 'emoji(1f642.png|:smile:)', ' b']],
    ['a :nope: b :: :+1:', ['a :nope: b :: ', 'emoji(1f44d.png|:+1:)']],
    [
      '&amp;lt; &bogus; &#128512; &#x41;&euro; & far;;;;;;;;;;;;x;',
      ['&lt; &bogus; 😀 A€ & far;;;;;;;;;;;;x;'],
    ],
    ['&amp                      ;', ['&amp                      ;']],
    ['<b>粗体</b>', ['粗体']],
    ['<script>alert(1)</script><svg onload="x()">', ['alert(1)']],
    [
      'x<img src="/assets/plugins/nodebb-plugin-emoji/emoji/android/1f609.png">y',
      ['x', 'emoji(/assets/plugins/nodebb-plugin-emoji/emoji/android/1f609.png|)', 'y'],
    ],
    ['<img src=\'/uploads/a.png\' alt="x">', [`picture(${base}/uploads/a.png)`]],
    ['<img alt="no source">t', ['t']],
    ['![图](//cdn.example/p.jpg) 后', ['picture(https://cdn.example/p.jpg)', ' 后']],
    ['👍🏽', ['emoji(1f44d.png|👍)', 'emoji(1f3fd.png|🏽)']],
    ['👨\u200d👩\u200d👧', ['emoji(1f468-200d-1f469-200d-1f467.png|👨\u200d👩\u200d👧)']],
    [
      '1\ufe0f\u20e3 \u2764\ufe0f',
      ['emoji(0031-20e3.png|1\ufe0f\u20e3)', ' ', 'emoji(2764-fe0f.png|\u2764\ufe0f)'],
    ],
  ])('%j', (text, expected) => {
    expect(show(buildEmojiSpans(text, entries, 16))).toEqual(expected);
  });

  it('takes a very long joined run as one emoji', () => {
    // Each repeat is three UTF-16 units, a surrogate pair and a joiner, so the run is 90,002 units
    // long and must still give one span.
    const run = `${'😀\u200d'.repeat(30_000)}😀`;
    const spans = buildEmojiSpans(`a${run}b`, entries, 16);
    expect(spans.map((s) => s.kind)).toEqual(['text', 'emoji', 'text']);
    expect(spans[1]).toMatchObject({ fallback: run });
  });

  it('shows shortcodes as text before the catalogue has loaded, and sizes emoji by the font', () => {
    // With no entries the shortcode stays inside one unbroken text span.
    expect(show(buildEmojiSpans('a :smile: b', undefined, 16))).toEqual(['a :smile: b']);
    const [span] = buildEmojiSpans(':smile:', entries, 20);
    // A font size of 20 gives an emoji of 25, which is 1.25 times as large.
    expect(span).toMatchObject({ kind: 'emoji', size: 25, fontSize: 20 });
  });
});
