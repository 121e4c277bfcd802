/*
 * Draws a picture for a hardware model from nothing but its name and serves it as a PNG. The route
 * accepts a name by its pattern, looks for the bytes in a cache held in the forum state, and on a
 * miss has each pixel computed through encodePng. The drawing depends on name and size alone, so a
 * cached copy stays right as long as the state lives.
 */
import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { encodePng } from './media_routes';

/** A seed number from a name, to give each model its own colours. */
function seedOf(name: string): number {
  let h = 0;
  // The shift wraps the hash to unsigned 32 bits at each step, so the accent index below cannot be
  // negative: "ab" gives 97 * 31 + 98 = 3105, and 3105 % 4 = 1 picks the second accent.
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** A stylised graphics card (body, two fans, a coloured stripe) on a soft background, 16:9. */
export function hardwarePicturePng(name: string, width = 640, height = 360): Buffer {
  const h = seedOf(name);
  const accent: [number, number, number] = [
    [0x76, 0xb9, 0x00],
    [0xed, 0x1c, 0x24],
    [0x00, 0x71, 0xc5],
    [0x99, 0x99, 0xa8],
  ][h % 4] as [number, number, number];
  const left = width * 0.1;
  const right = width * 0.9;
  const top = height * 0.25;
  const bottom = height * 0.75;
  const radius = height * 0.05;
  const fanR = (bottom - top) * 0.38;
  const fans = [left + (right - left) * 0.3, left + (right - left) * 0.7];
  const cy = (top + bottom) / 2;
  return encodePng(width, height, (x, y) => {
    // dx and dy tell how far the pixel lies outside the body shrunk by the radius, and are 0
    // within it, so the circle test cuts only the corners. At 640 x 360 the body starts at (64,
    // 90) with radius 18: that pixel gives 18 * 18 * 2 = 648, more than 324, and stays background.
    const dx = Math.max(left + radius - x, 0, x - (right - radius));
    const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
    const inBody =
      x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
    if (!inBody) {
      const t = y / height;
      return [Math.round(236 - 20 * t), Math.round(240 - 20 * t), Math.round(246 - 16 * t)];
    }
    if (y > bottom - 10) return accent;
    for (const fx of fans) {
      const d = Math.hypot(x - fx, y - cy);
      if (d <= fanR) {
        if (d < fanR * 0.22) return [70, 70, 78];
        // Fan blades: alternating sectors.
        const sector = Math.floor(((Math.atan2(y - cy, x - fx) + Math.PI) / (2 * Math.PI)) * 9);
        // The angle is spread over nine sectors. As nine is odd, sectors 0 and 8 are both even and
        // meet on the left as one wide dark blade.
        return sector % 2 === 0 ? [44, 44, 52] : [58, 58, 66];
      }
      if (d <= fanR + 4) return accent;
    }
    return [30, 30, 36];
  });
}

/** The pictures the hardware items of the data set name ("/assets/uploads/hardware/<name>.png"). */
export function registerHardwareMediaRoutes(router: Router, state: ForumState): void {
  const cache = state.slot('hardware_png_cache', () => new Map<string, Buffer>());
  router.get('/assets/uploads/hardware/:file', (req, res) => {
    // The pattern lets no dot or slash into the name. A name that fits gets a picture whether or
    // not an item uses it.
    const name = /^([a-z0-9][a-z0-9-]*)\.png$/.exec(req.params.file ?? '')?.[1];
    if (!name) {
      res.text('Not Found', 404);
      return;
    }
    let bytes = cache.get(name);
    if (!bytes) {
      bytes = hardwarePicturePng(name);
      cache.set(name, bytes);
    }
    res.header('cache-control', 'public, max-age=31536000');
    res.bytes(bytes, 'image/png');
  });
}
