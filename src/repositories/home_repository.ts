import { AppFailure } from '../core/app_failure';
import { HomeData } from '../models/home_data';
import { ForumApi } from '../services/session/forum_api';

type HomeApi = Pick<
  ForumApi,
  | 'fetchHomeTopics'
  | 'fetchHomeUsers'
  | 'fetchSectionUsers'
  | 'fetchAllTags'
  | 'cachedHomeTopics'
  | 'cachedHomeUsers'
  | 'cachedSectionUsers'
  | 'cachedAllTags'
>;

/**
 * The home feed's seven reads, run together. A failed read keeps the screen's previous list;
 * the feed fails when a read failed and nothing is left to show (a forum without the block
 * routes still answers the reputation ranking, which alone fills no section). One load runs at a
 * time, and a forced refresh asked for during an unforced load is queued, never lost.
 */
export class HomeRepository {
  /** The response cache's keys that `cached()` reads (the tags' fallback included). */
  static readonly cacheKeys: readonly string[] = [
    'tfd_home_topics_latest',
    'tfd_home_topics_hot',
    'tfd_home_topics_image',
    'tfd_home_users_gurus',
    'tfd_home_users_modTeam',
    'tfd_section_users_sort-reputation_page_1',
    'tfd_all_tags',
    'tfd_hot_tags',
  ];

  private _inFlight: Promise<HomeData> | undefined;
  private _inFlightForced = false;
  private _queuedForced: Promise<HomeData> | undefined;

  constructor(private readonly api: HomeApi = new ForumApi()) {}

  fetch(options: { force?: boolean; previous?: HomeData } = {}): Promise<HomeData> {
    const force = options.force ?? false;
    const running = this._inFlight;
    if (!running) return this._start(force, options.previous);
    if (!force || this._inFlightForced) return running;
    if (this._queuedForced) return this._queuedForced;
    const queued: Promise<HomeData> = running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => this._start(true, options.previous))
      .finally(() => {
        if (this._queuedForced === queued) this._queuedForced = undefined;
      });
    this._queuedForced = queued;
    return queued;
  }

  private _start(force: boolean, previous: HomeData | undefined): Promise<HomeData> {
    const load: Promise<HomeData> = this._load(force, previous).finally(() => {
      if (this._inFlight === load) {
        this._inFlight = undefined;
        this._inFlightForced = false;
      }
    });
    this._inFlight = load;
    this._inFlightForced = force;
    return load;
  }

  private async _load(force: boolean, previous: HomeData | undefined): Promise<HomeData> {
    const failures: AppFailure[] = [];
    const read = <T>(
      fetch: Promise<T[]>,
      fallback: readonly T[] | undefined,
    ): Promise<readonly T[]> =>
      fetch.catch((error: unknown) => {
        failures.push(AppFailure.from(error));
        return fallback ?? [];
      });
    const api = this.api;
    const [latestTopics, hotTopics, imageTopics, gurus, modTeam, reputationUsers, tags] =
      await Promise.all([
        read(api.fetchHomeTopics('latest', force), previous?.latestTopics),
        read(api.fetchHomeTopics('hot', force), previous?.hotTopics),
        read(api.fetchHomeTopics('image', force), previous?.imageTopics),
        read(api.fetchHomeUsers('gurus', force), previous?.gurus),
        read(api.fetchHomeUsers('modTeam', force), previous?.modTeam),
        read(
          api.fetchSectionUsers('sort-reputation', force, { page: 1 }),
          previous?.reputationUsers,
        ),
        read(api.fetchAllTags(force), previous?.tags),
      ]);
    const data = new HomeData({
      latestTopics,
      hotTopics,
      imageTopics,
      gurus,
      modTeam,
      reputationUsers,
      tags,
    });
    if (data.showsNothing && failures.length > 0) throw failures[0];
    return data;
  }

  /** The home feed from the cache alone, at once. */
  cached(): HomeData {
    const api = this.api;
    return new HomeData({
      latestTopics: api.cachedHomeTopics('latest'),
      hotTopics: api.cachedHomeTopics('hot'),
      imageTopics: api.cachedHomeTopics('image'),
      gurus: api.cachedHomeUsers('gurus'),
      modTeam: api.cachedHomeUsers('modTeam'),
      reputationUsers: api.cachedSectionUsers(),
      tags: api.cachedAllTags(),
    });
  }
}
