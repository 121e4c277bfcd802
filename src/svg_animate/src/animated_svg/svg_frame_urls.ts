import type { AnimatedSvgFrameLoader, AnimatedSvgFrames } from '../animation/frames';

interface _Entry {
  url: string;
  refs: number;
  revoke: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** How long an address no view shows stays valid, so an image still loading it can finish. */
const _releaseDelayMs = 2_000;

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Image addresses of decoded frames, shared by every view that shows the same frame of the same
 * frames object, and released when the last of them moves on.
 */
export class SvgFrameUrls {
  static readonly instance = new SvgFrameUrls();

  private readonly _entries = new WeakMap<AnimatedSvgFrames, Map<number, _Entry>>();

  acquire(loader: AnimatedSvgFrameLoader): string {
    let byTail = this._entries.get(loader.frames);
    if (!byTail) {
      byTail = new Map();
      this._entries.set(loader.frames, byTail);
    }
    const tail = loader.tailNumber;
    let entry = byTail.get(tail);
    if (!entry) {
      const bytes = loader.loadBytes();
      if (typeof URL.createObjectURL === 'function') {
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' }));
        entry = { url, refs: 0, revoke: () => URL.revokeObjectURL(url) };
      } else {
        entry = { url: `data:image/svg+xml;base64,${_base64(bytes)}`, refs: 0, revoke: () => {} };
      }
      byTail.set(tail, entry);
    }
    if (entry.timer !== undefined) {
      clearTimeout(entry.timer);
      entry.timer = undefined;
    }
    entry.refs++;
    return entry.url;
  }

  release(loader: AnimatedSvgFrameLoader): void {
    const byTail = this._entries.get(loader.frames);
    const tail = loader.tailNumber;
    const entry = byTail?.get(tail);
    if (!byTail || !entry) return;
    entry.refs--;
    if (entry.refs > 0 || entry.timer !== undefined) return;
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      if (entry.refs > 0) return;
      byTail.delete(tail);
      entry.revoke();
    }, _releaseDelayMs);
  }
}
