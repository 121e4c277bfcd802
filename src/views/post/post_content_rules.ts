/**
 * The pure rules behind the post views: video links, SVG sources and their aspect ratio, and the
 * column widths of a table. Nothing here touches the DOM.
 */
import { AppConfig } from '../../core/app_config';
import type { PostInline, PostTable } from '../../models/post_block';
import { PostInlineType } from '../../models/post_block';
import { MediaHosts } from '../../services/media/media_hosts';
import { resolveTfdUrl } from '../../text/content_urls';

/** The video site's hosts: its main host (and the www twin), its short-link host. */
export const videoHosts = {
  main: 'youtube.com',
  www: 'www.youtube.com',
  mobile: 'm.youtube.com',
  short: 'youtu.be',
} as const;

const videoId = /^([A-Za-z0-9_-]{6,})/;

/**
 * The video id of a link to the video site, or none. The host is the parsed URL's own host, so
 * the site's name inside a query or a path of another site opens nothing; the id needs six or
 * more of the id characters.
 */
export function _youtubeIdFromUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  const host = parsed.hostname.toLowerCase();
  let rest: string | undefined;
  if (host === videoHosts.short) {
    rest = parsed.pathname.slice(1);
  } else if (host === videoHosts.main || host === videoHosts.www || host === videoHosts.mobile) {
    const path = parsed.pathname;
    if (path === '/watch') rest = parsed.searchParams.get('v') ?? undefined;
    else if (path.startsWith('/embed/')) rest = path.slice('/embed/'.length);
    else if (path.startsWith('/shorts/')) rest = path.slice('/shorts/'.length);
  }
  if (rest === undefined) return undefined;
  return videoId.exec(rest)?.[1];
}

/** The site's watch page of a video id. */
export function videoWatchUrl(id: string): string {
  return `https://${videoHosts.www}/watch?v=${encodeURIComponent(id)}`;
}

function hostOf(entry: string): string | undefined {
  try {
    return new URL(
      /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`,
    ).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Whether a URL is on the forum, its www twin or a configured media host. Emoji pictures are the
 * forum's own and load only from there; other pictures load from any http(s) host.
 */
export function isForumMediaUrl(url: string): boolean {
  const host = hostOf(url);
  if (!host || !/^https?:/i.test(url)) return false;
  if (
    host === MediaHosts.forumHost ||
    host === MediaHosts.wwwHost ||
    host === MediaHosts.uploadHost
  ) {
    return true;
  }
  return AppConfig.mediaHosts.some((entry) => hostOf(entry) === host);
}

const pictureFile = /\.(?:png|jpe?g|gif|webp|bmp|avif|svg)$/i;

/**
 * What a tap on a post's picture opens. A picture on its own, or inside a link to itself or to
 * another picture (a file whose name says it is one), opens the image viewer on the picture
 * the link names; inside any other link it follows the link.
 */
export function _pictureTap(
  url: string,
  linkTarget: string,
): { kind: 'image'; url: string } | { kind: 'link'; target: string } {
  if (linkTarget === '') return { kind: 'image', url };
  const target = resolveTfdUrl(linkTarget);
  if (target !== undefined) {
    if (target === url) return { kind: 'image', url };
    if (pictureFile.test(new URL(target).pathname)) return { kind: 'image', url: target };
  }
  return { kind: 'link', target: linkTarget };
}

/** Whether a URL names an SVG file. */
export function _isSvgUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith('.svg') || lower.includes('.svg?');
}

const viewBox = /viewBox=["']\s*0\s+0\s+([\d.]+)\s+([\d.]+)/i;

/** Width over height of an SVG's view box when it starts at 0 0; none otherwise. */
export function _readSvgAspectRatio(bytes: Uint8Array): number | undefined {
  // One character per byte: the attribute is ASCII, whatever the encoding of the rest.
  const head = bytes.subarray(0, Math.min(bytes.length, 64 * 1024));
  let text = '';
  for (let i = 0; i < head.length; i += 4096) {
    text += String.fromCharCode(...head.subarray(i, i + 4096));
  }
  const m = viewBox.exec(text);
  if (!m) return undefined;
  const w = Number(m[1]);
  const h = Number(m[2]);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return undefined;
  return w / h;
}

/** An estimated width of a text in logical pixels at the cells' size: by code points. */
export function _estimateWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) < 0x2e81 ? 7.7 : 14.0;
  return width;
}

/** Each column's natural width: the widest of its cells (inner space of 8 on each side). */
export function tableColumnEstimates(table: PostTable): number[] {
  const columns = table.rows.reduce((n, row) => Math.max(n, row.length), 0);
  const estimates = new Array<number>(columns).fill(0);
  for (const row of table.rows) {
    row.forEach((cell, j) => {
      const width = cell.reduce((sum, inline) => sum + inlineEstimate(inline), 16);
      if (width > estimates[j]) estimates[j] = width;
    });
  }
  return estimates;
}

function inlineEstimate(inline: PostInline): number {
  return inline.type === PostInlineType.emoji || inline.type === PostInlineType.image
    ? 17.5
    : _estimateWidth(inline.text);
}

export interface TableLayout {
  /** The width of each column in pixels (its share of W when the table fills it). */
  widths: number[];
  total: number;
  /** True: the table fills W, columns sharing it in proportion to their widths. */
  fills: boolean;
}

/** Column widths from the estimates and the available width W. */
export function tableLayout(estimates: readonly number[], available: number): TableLayout {
  const w = Number.isFinite(available) && available > 0 ? available : 0;
  const cap = Math.min(360, Math.max(120, 0.7 * w));
  const clamped = estimates.map((e) => Math.min(cap, Math.max(40, e)));
  const total = clamped.reduce((a, b) => a + b, 0);
  if (w >= total && total > 0) {
    return { widths: clamped.map((c) => (c / total) * w), total, fills: true };
  }
  return { widths: clamped, total, fills: false };
}
