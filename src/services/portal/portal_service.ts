import { AppConfig } from '../../core/app_config';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { FormatException } from '../../core/errors';
import type { PortalKind } from '../../models/portal_kind';
import type { PortalPage, PortalSection, PortalTopic } from '../../models/portal_page';
import type { HttpClient } from '../../platform/http/http_client';
import { platform } from '../../platform/platform';
import { ApiTransport } from '../session/api_transport';
import { ForumCache } from '../session/forum_cache';
import { ForumSession } from '../session/forum_session';
import { decodeJson, isJsonObject } from '../session/json_answer';
import { userAgent } from '../session/session_core';
import { PortalAuthorEnricher, portalViewerUid } from './portal_author_enricher';
import { PortalParser } from './portal_parser';

/** The portal's request headers, with the session's when signed in. */
function requestHeaders(): Record<string, string> {
  const session = ForumSession.instance;
  const headers = { Accept: 'application/json', 'User-Agent': userAgent };
  return session.loggedIn ? { ...headers, ...session.sessionHeaders } : headers;
}

/** An answer that holds no page HTML. */
export class PortalServiceException extends Error {
  override name = 'PortalServiceException';
}

/** Milliseconds a cached page counts as fresh. */
export const portalFreshMs = 1_800_000;
const tries = 3;
const retryStepMs = 400;
const requestTimeoutMs = 30_000;

function cacheKey(kind: PortalKind): string {
  return `portal_${kind.key}`;
}

function parseByKind(kind: PortalKind, html: string): PortalPage {
  switch (kind.key) {
    case 'plaza':
      return PortalParser.parsePlazaPage(html);
    case 'index':
      return PortalParser.parseIndexPage(html);
    default:
      return PortalParser.parseTopicPage(html);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The portal pages: their HTML from the site, kept in the response cache, parsed on every read.
 * Identical fetches in flight share one answer; a failed network falls back to the cached copy.
 */
export class PortalService {
  /** One client for every portal page, made at first use and never closed. */
  static _sharedClient: HttpClient | undefined;
  /** Fetches in flight, by viewer uid and kind. */
  static readonly _pending = new Map<string, Promise<PortalPage>>();

  readonly client: HttpClient;
  readonly cache: ForumCache;
  private _enricher: PortalAuthorEnricher | undefined;

  constructor() {
    PortalService._sharedClient ??= platform().createHttpClient();
    this.client = PortalService._sharedClient;
    this.cache = ForumCache.instance;
  }

  /** The cached copy, parsed; never a request. */
  cached(kind: PortalKind): PortalPage | undefined {
    const text = this.cache.read(cacheKey(kind));
    if (!text) return undefined;
    try {
      return this._decode(kind, text);
    } catch {
      return undefined;
    }
  }

  fetch(kind: PortalKind, force = false): Promise<PortalPage> {
    const key = `${portalViewerUid()}:${kind.key}`;
    const pending = PortalService._pending.get(key);
    if (pending) return pending;
    const future: Promise<PortalPage> = this._fetchRaw(kind, force).finally(() => {
      if (PortalService._pending.get(key) === future) PortalService._pending.delete(key);
    });
    PortalService._pending.set(key, future);
    return future;
  }

  async _fetchRaw(kind: PortalKind, force: boolean): Promise<PortalPage> {
    const generation = this.cache.generation;
    const key = cacheKey(kind);
    // The request goes out as the viewer of this call, whatever happens while the cache reads.
    const headers = requestHeaders();
    // Early in a start the disk cache may still be loading: this entry's own file is read first.
    await this.cache.ensureEntries([key]);
    const text = this.cache.read(key);
    if (!force && text && this.cache.isFresh(key, portalFreshMs)) {
      try {
        return this._decode(kind, text);
      } catch {
        // An unreadable entry counts as none.
      }
    }
    try {
      const html = await this._fetchHtml(kind.apiPath, headers);
      const page = parseByKind(kind, html);
      if (this.cache.generation === generation) this.cache.write(key, JSON.stringify({ html }));
      return page;
    } catch (error) {
      if (
        error instanceof AppFailure &&
        error.statusCode !== undefined &&
        error.statusCode <= 499
      ) {
        throw error;
      }
      if (text) {
        try {
          return this._decode(kind, text);
        } catch {
          // No usable copy: the failure stands.
        }
      }
      throw error;
    }
  }

  _decode(kind: PortalKind, text: string): PortalPage {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.html !== 'string') {
      throw new FormatException('Invalid portal cache');
    }
    return parseByKind(kind, json.html);
  }

  async _fetchHtml(path: string, headers: Record<string, string>): Promise<string> {
    const transport = new ApiTransport(this.client);
    let last: unknown;
    for (let attempt = 0; attempt < tries; attempt++) {
      if (attempt > 0) await sleep(retryStepMs * attempt);
      try {
        const response = await transport.request('GET', `${AppConfig.baseUrl}${path}`, headers, {
          timeout: requestTimeoutMs,
        });
        if (response.status < 200 || response.status > 299) throw AppFailure.http(response.status);
        const json = decodeJson(response.body);
        if (isJsonObject(json) && typeof json.html === 'string') return json.html;
        throw new PortalServiceException(`GET ${path} 返回格式异常`);
      } catch (error) {
        if (error instanceof PortalServiceException) throw error;
        if (
          error instanceof AppFailure &&
          error.kind !== FailureKind.network &&
          error.kind !== FailureKind.timeout
        ) {
          throw error;
        }
        last = error;
      }
    }
    throw AppFailure.from(last);
  }

  /** The page with missing topic authors filled in; hardware and AI pages only. */
  async enrich(kind: PortalKind, page: PortalPage): Promise<PortalPage> {
    if (kind.key !== 'hardware' && kind.key !== 'ai') return page;
    const byTitle = new Map<string, readonly PortalTopic[]>();
    for (const s of page.sections) {
      if (s.kind === 'topics' && s.title !== '') byTitle.set(s.title, s.topics);
    }
    if (byTitle.size === 0) return page;
    this._enricher ??= new PortalAuthorEnricher();
    const answer = await this._enricher.enrichByTag(byTitle);
    if (answer === byTitle) return page;
    const sections: PortalSection[] = page.sections.map((s) => {
      const topics = s.kind === 'topics' ? answer.get(s.title) : undefined;
      return topics ? { ...s, topics } : s;
    });
    return { sections, fetchedAt: page.fetchedAt };
  }

  /** Stops the enrichment in progress; a later one makes a new enricher. */
  close(): void {
    this._enricher?.close();
    this._enricher = undefined;
  }
}
