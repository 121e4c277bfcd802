import { SessionStore } from './sessions';

/**
 * Everything the sample forum holds, in memory, reset at each start. Route modules keep their
 * own seeded data in `data` under a key of their own.
 */
export class ForumState {
  readonly sessions = new SessionStore();
  readonly data = new Map<string, unknown>();
  /** The site's own origin (for links and Socket.IO's origin check). */
  origin = '';
  /** The origin of the stand-in for an outside image host, whose pictures some posts embed. */
  outsideImageOrigin: string | undefined;

  /** The value under `key`, created by `make` on first use. */
  slot<T>(key: string, make: () => T): T {
    if (!this.data.has(key)) this.data.set(key, make());
    return this.data.get(key) as T;
  }
}
