/*
 * Makes its pictures at run time instead of reading image files: a small PNG encoder turns a
 * function from pixel to colour into bytes, and the discs and gradients are such functions, tinted
 * by a hash of a seed string. Registration puts the sample uploads into the shared upload store at
 * once. Emoji and profile pictures are drawn on their first request instead, then kept in a cache
 * in the forum state.
 */
import { deflateSync } from 'node:zlib';
import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { extraEmojiRows } from '../seed/emoji_seed';
import { hostileSvg, hostileSvgFile } from '../seed/hostile_seed';
import { uploadedFiles } from './upload_routes';

/**
 * The forum's media: the emoji plug-in's table and images, users' profile pictures, and the
 * seeded upload pictures the sample posts show. Every picture is a real, small PNG (or SVG).
 */

const emojiRoot = '/assets/plugins/nodebb-plugin-emoji/emoji';

/** Rows of the emoji table: [name, character, image code]. */
const emojiRows: ReadonlyArray<[string, string, string]> = [
  ['100', '💯', '1f4af'],
  ['1234', '🔢', '1f522'],
  ['copyright', '©', '00a9'],
  ['registered', '®', '00ae'],
  ['bangbang', '‼', '203c'],
  ['smile', '😄', '1f604'],
  ['grin', '😁', '1f601'],
  ['joy', '😂', '1f602'],
  ['wink', '😉', '1f609'],
  ['blush', '😊', '1f60a'],
  ['heart', '❤️', '2764'],
  ['+1', '👍', '1f44d'],
  ['-1', '👎', '1f44e'],
  ['ok_hand', '👌', '1f44c'],
  ['clap', '👏', '1f44f'],
  ['rocket', '🚀', '1f680'],
  ['tada', '🎉', '1f389'],
  ['x', '❌', '274c'],
  ['white_check_mark', '✅', '2705'],
  ['thinking', '🤔', '1f914'],
  ['fire', '🔥', '1f525'],
  ['eyes', '👀', '1f440'],
];

/** The table as the plug-in serves it: an object keyed by name. */
export function emojiTable(): Record<string, unknown> {
  // The image codes in use are passed along so that extraEmojiRows knows what is listed. Names are
  // not passed: should two rows share one, Object.fromEntries keeps the later, so the extra row
  // would win.
  const rows = [...emojiRows, ...extraEmojiRows(new Set(emojiRows.map((r) => r[2])))];
  return Object.fromEntries(
    rows.map(([name, character, code]) => [
      name,
      { name, character, image: `${code}.png`, pack: 'android', aliases: [], keywords: [] },
    ]),
  );
}

// ---------------------------------------------------------------------------------------------
// PNG encoding (RGB, 8 bits per channel)

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step of the reflected CRC-32 that PNG uses: shift right, and fold in the polynomial when
  // the bit shifted out is 1. For n = 128, seven plain shifts leave 1, and the eighth step gives
  // 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The closing shift makes the result
 * unsigned; without it a negative number could reach writeUInt32BE, which throws on one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the CRC covers type and data, so
 * the empty IEND chunk has length 0 and a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given size whose pixels `pixel(x, y)` gives as [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  // Each row takes one filter byte and three bytes per pixel: a 32 x 32 picture needs (96 + 1) *
  // 32 = 3104 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 says that the row's bytes are stored unfiltered. Leaving this byte out would
    // shift each later pixel and make the image unreadable.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, then colour type 2 for RGB without alpha. Bytes 10 to 12 stay 0: deflate,
  // the standard filter method, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hue(seed: string): [number, number, number] {
  let h = 0;
  // Wrapping to unsigned 32 bits keeps the index into the palette in range, and equal seeds get
  // equal colours: "ab" gives 3105, and 3105 % 6 = 3 picks the fourth entry.
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  const base: Array<[number, number, number]> = [
    [0xf4, 0x43, 0x36],
    [0x21, 0x96, 0xf3],
    [0x00, 0x96, 0x88],
    [0xff, 0xc1, 0x07],
    [0x9c, 0x27, 0xb0],
    [0x79, 0x55, 0x48],
  ];
  return base[h % base.length];
}

/** A filled circle on white: emoji and avatars. */
function discPng(size: number, seed: string): Buffer {
  const [r, g, b] = hue(seed);
  // For an even size the centre falls between two pixels, at 15.5 for 32, which keeps the disc
  // symmetric.
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) =>
    (x - c) ** 2 + (y - c) ** 2 <= c * c ? [r, g, b] : [255, 255, 255],
  );
}

/** A diagonal gradient: upload pictures. */
function gradientPng(width: number, height: number, seed: string): Buffer {
  const [r, g, b] = hue(seed);
  return encodePng(width, height, (x, y) => {
    // The mean of the two fractions: 0 at the top left, 0.5 at (320, 180) of a 640 x 360 picture,
    // and just under 1 at the bottom right.
    const t = (x / width + y / height) / 2;
    return [Math.round(r * (1 - t) + 255 * t), Math.round(g * (1 - t)), Math.round(b * t + 40)];
  });
}

const diagramSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 80" width="200" height="80">
<defs><marker id="arrow" refX="6" refY="3" markerWidth="6" markerHeight="6" orient="auto"><path d="M0,0 L6,3 L0,6 z" fill="#0d6efd"/></marker></defs>
<rect x="4" y="24" width="60" height="32" rx="6" fill="#e7f1ff" stroke="#0d6efd"/>
<rect x="136" y="24" width="60" height="32" rx="6" fill="#e7f1ff" stroke="#0d6efd"/>
<line x1="64" y1="40" x2="132" y2="40" stroke="#0d6efd" stroke-width="2" marker-end="url(#arrow)"/>
<circle cx="100" cy="40" r="4" fill="#0d6efd"><animate attributeName="r" values="2;6;2" dur="1.5s" repeatCount="indefinite"/></circle>
</svg>`;

/** An SVG upload that is not well-formed XML: no engine can read it. */
const brokenDiagramSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 80">
<g><rect x="4" y="24" width="60" height="32"></svg>`;

export function registerMediaRoutes(router: Router, state: ForumState): void {
  // The store is filled while registering, and an entry already held under one of these names is
  // replaced. No path that serves these files is added here.
  const files = uploadedFiles(state);
  for (let i = 0; i < 4; i++) {
    files.set(`sample-${i}.png`, {
      bytes: gradientPng(640, 360, `sample-${i}`),
      contentType: 'image/png',
    });
    // Same seed and same 16:9 shape as the sample, so the thumbnail shows the same gradient at a
    // quarter of the width.
    files.set(`thumb-${i}.png`, {
      bytes: gradientPng(160, 90, `sample-${i}`),
      contentType: 'image/png',
    });
  }
  files.set('diagram.svg', { bytes: Buffer.from(diagramSvg), contentType: 'image/svg+xml' });
  // An attachment, as a post links it.
  files.set('deploy-notes.txt', {
    bytes: Buffer.from('部署笔记：先装驱动，再编译 llama.cpp。\n'),
    contentType: 'text/plain; charset=utf-8',
  });
  files.set(hostileSvgFile, { bytes: Buffer.from(hostileSvg), contentType: 'image/svg+xml' });
  files.set('broken-diagram.svg', {
    bytes: Buffer.from(brokenDiagramSvg),
    contentType: 'image/svg+xml',
  });

  const cache = state.slot('media_png_cache', () => new Map<string, Buffer>());
  // Draws a picture on the first request for its key and returns the stored bytes afterwards.
  // Emoji and avatars share the one map, so callers must keep the "emoji:" and "avatar:" prefixes
  // to stop their keys from meeting.
  const cached = (key: string, make: () => Buffer) => {
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = make();
      cache.set(key, bytes);
    }
    return bytes;
  };

  router.get(`${emojiRoot}/table.json`, (_req, res) => {
    res.json(emojiTable());
  });

  router.get(`${emojiRoot}/android/:file`, (req, res) => {
    const file = req.params.file ?? '';
    // Takes groups of four to six hex digits joined by hyphens, such as 0031-20e3; a code need not
    // be in the table to get a disc. Capitals pass too, and the code is used as typed, so 1F604
    // and 1f604 are cached as two pictures.
    const code = /^([0-9a-f]{4,6}(?:-[0-9a-f]{4,6})*)\.png$/i.exec(file)?.[1];
    if (!code) {
      res.text('Not Found', 404);
      return;
    }
    res.header('cache-control', 'public, max-age=31536000');
    res.bytes(
      cached(`emoji:${code}`, () => discPng(32, code)),
      'image/png',
    );
  });

  // Profile pictures as the forum names them: "<uid>-profileavatar<stamp>.png".
  router.get('/assets/uploads/profile/:file', (req, res) => {
    const file = req.params.file ?? '';
    // Only the digits are kept, so names with different stamps lead to the same cached picture.
    // The user need not exist.
    const uid = /^uid-(\d+)-profileavatar[\w-]*\.png$/.exec(file)?.[1];
    if (!uid) {
      res.text('Not Found', 404);
      return;
    }
    res.bytes(
      cached(`avatar:${uid}`, () => discPng(96, `uid-${uid}`)),
      'image/png',
    );
  });
}
