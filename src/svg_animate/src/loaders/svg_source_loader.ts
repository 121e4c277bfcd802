import {
  checkSourceSize,
  defaultSvgTheme,
  type SvgTheme,
} from '../animated_svg/compile_animated_svg_frames';
import type { SvgBackgroundRunner } from '../animated_svg/svg_background';

/** A loaded SVG source. */
export interface SvgSource {
  svg: string;
  theme: SvgTheme;
}

/** Reads the app's own assets by path ("assets/logos/projects/x.svg"). */
export interface AssetBundle {
  load(assetName: string): Promise<Uint8Array>;
}

/** An asset path that cannot leave the app's asset folder: plain relative segments only. */
export function assetUrlPath(assetName: string): string {
  const segments = assetName.split('/');
  const ok =
    assetName.length > 0 &&
    !assetName.includes('\\') &&
    segments.every((s) => s.length > 0 && s !== '.' && s !== '..' && !s.includes(':'));
  if (!ok) throw new Error(`invalid asset name: ${assetName}`);
  return segments.map(encodeURIComponent).join('/');
}

/** Fetches assets from the app's own origin (the built app serves `public/` at its base). */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly _base: string = import.meta.env?.BASE_URL ?? '/') {}

  async load(assetName: string): Promise<Uint8Array> {
    const base = this._base.endsWith('/') ? this._base : `${this._base}/`;
    const response = await fetch(base + assetUrlPath(assetName), { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`asset ${assetName} not found (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

let _defaultBundle: AssetBundle | undefined;

export function defaultAssetBundle(): AssetBundle {
  _defaultBundle ??= new FetchAssetBundle();
  return _defaultBundle;
}

/** Where a picture's SVG text comes from; `M` is what it hands to its background step. */
export abstract class SvgSourceLoader<M = unknown> {
  abstract loadSvgSource(bundle: AssetBundle, runner: SvgBackgroundRunner): Promise<SvgSource>;
  abstract provideSvg(message: M): string;
  abstract equals(other: unknown): boolean;
}

export class SvgAnimateStringLoader extends SvgSourceLoader<undefined> {
  constructor(readonly svg: string) {
    super();
  }

  async loadSvgSource(): Promise<SvgSource> {
    // The text is already text: there is nothing to decode off the loop.
    return { svg: this.provideSvg(undefined), theme: defaultSvgTheme };
  }

  provideSvg(_message: undefined): string {
    checkSourceSize(this.svg.length);
    return this.svg;
  }

  equals(other: unknown): boolean {
    return other instanceof SvgAnimateStringLoader && other.svg === this.svg;
  }

  override toString(): string {
    return `SvgAnimateStringLoader(${this.svg.length} chars)`;
  }
}

export class SvgAnimateAssetLoader extends SvgSourceLoader<Uint8Array> {
  constructor(readonly assetName: string) {
    super();
  }

  async loadSvgSource(bundle: AssetBundle, runner: SvgBackgroundRunner): Promise<SvgSource> {
    const bytes = await bundle.load(this.assetName);
    return { svg: await runner.loadSvgSource(bytes), theme: defaultSvgTheme };
  }

  provideSvg(message: Uint8Array): string {
    return new TextDecoder('utf-8', { fatal: false }).decode(message);
  }

  equals(other: unknown): boolean {
    return other instanceof SvgAnimateAssetLoader && other.assetName === this.assetName;
  }

  override toString(): string {
    return `SvgAnimateAssetLoader(${this.assetName})`;
  }
}

const _bundleIds = new WeakMap<AssetBundle, number>();
let _nextBundleId = 1;

function _bundleId(bundle: AssetBundle): number {
  let id = _bundleIds.get(bundle);
  if (id === undefined) {
    id = _nextBundleId++;
    _bundleIds.set(bundle, id);
  }
  return id;
}

/** Two independent 32-bit FNV-1a digests of the UTF-16 code units, with the length. */
function _textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 16777619);
    b = Math.imul(b ^ c, 2246822519) ^ (b >>> 15);
  }
  return `${text.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

/** The cache key of a picture: its source, frame rate and frame budget. */
export class AnimatedSvgCacheKey {
  /** Short, so that keys hold no second copy of a picture's text; `equals` compares the text. */
  readonly cacheId: string;

  constructor(
    readonly source: SvgAnimateStringLoader | { assetName: string; bundle: AssetBundle },
    readonly framesPerSecond: number,
    readonly maxFrames: number,
  ) {
    const sourceId =
      source instanceof SvgAnimateStringLoader
        ? `s:${_textDigest(source.svg)}`
        : `a:${_bundleId(source.bundle)}:${source.assetName}`;
    this.cacheId = `${framesPerSecond}|${maxFrames}|${sourceId}`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AnimatedSvgCacheKey) || other.cacheId !== this.cacheId) return false;
    const a = this.source;
    const b = other.source;
    if (a instanceof SvgAnimateStringLoader || b instanceof SvgAnimateStringLoader) {
      return (
        a instanceof SvgAnimateStringLoader &&
        b instanceof SvgAnimateStringLoader &&
        a.svg === b.svg
      );
    }
    return a.assetName === b.assetName && a.bundle === b.bundle;
  }

  toString(): string {
    const source =
      this.source instanceof SvgAnimateStringLoader
        ? this.source.toString()
        : `_AssetKey(${this.source.assetName})`;
    return `AnimatedSvgCacheKey(${source}, ${this.framesPerSecond.toFixed(1)}fps, max ${this.maxFrames})`;
  }
}
