import { PagedController } from '../../controllers/paged_controller';
import type { HomeUser } from '../../models/home_data';
import type { UserProfile } from '../../models/user_profile';
import type { ListRepository } from '../../repositories/list_repository';
import { friendlyError } from '../../utils/friendly_error';
import { ScreenStateBase } from './message_shared';
import { _myUid, type Show, type UserPagesSession } from './user_pages_state';

/** The reads of one user's page. */
export interface UserReads {
  cachedUser(slug: string): UserProfile | undefined;
  fetchUser(slug: string, options: { withSession?: boolean }): Promise<UserProfile>;
}

/**
 * Another member's page: the stored profile at once, then refreshes; the refresh counter gives
 * the 主题 and 帖子 tabs new identities so they start again at page 1.
 */
export class _UserScreenState<A extends UserReads = UserReads> extends ScreenStateBase {
  profile: UserProfile | undefined;
  loading = false;
  error: string | undefined;
  refreshCounter = 0;

  constructor(
    readonly slug: string,
    readonly api: A,
    private readonly session: Pick<
      UserPagesSession,
      'loggedIn' | 'currentUser' | 'rememberUserBlock'
    >,
    private readonly show: Show,
  ) {
    super();
    const cached = api.cachedUser(slug);
    if (cached && cached.uid > 0) this.profile = cached;
  }

  get _loggedIn(): boolean {
    return this.session.loggedIn && (this.session.currentUser?.uid ?? 0) >= 1;
  }

  async _refresh(options: { silent?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    this.loading = true;
    this._changed();
    const uid = _myUid(this.session);
    try {
      const profile = await this.api.fetchUser(this.slug, { withSession: this._loggedIn });
      if (this._disposed) return;
      if (uid > 0 && _myUid(this.session) === uid) {
        this.session.rememberUserBlock(profile.uid, profile.isBlocked);
      }
      this.profile = profile;
      this.loading = false;
      this.error = undefined;
      this.refreshCounter += 1;
      this._changed();
    } catch (error) {
      if (this._disposed) return;
      this.loading = false;
      const text = friendlyError(error);
      if (this.profile === undefined) this.error = text;
      else if (!options.silent) this.show(`刷新失败：${text}`);
      this._changed();
    }
  }
}

/** Which footer the 资料 tab shows: one's own page, another member's, or none (signed out). */
export function _footerKind(
  session: Pick<UserPagesSession, 'loggedIn' | 'currentUser'>,
  profile: UserProfile,
): 'self' | 'other' | 'none' {
  if (!session.loggedIn) return 'none';
  return session.currentUser?.uid === profile.uid ? 'self' : 'other';
}

/** The page's share slug: the userslug, else the username; "" hides the entry. */
export function _shareSlug(profile: UserProfile): string {
  return profile.userslug !== '' ? profile.userslug : profile.username;
}

/** A member list: a section page by page, or a group's members in one page. */
export class _UserListScreenState extends ScreenStateBase {
  readonly controller = new PagedController<HomeUser>((u) => u.uid);

  constructor(
    private readonly repository: Pick<ListRepository, 'users'>,
    readonly section: string | undefined,
    readonly group: string | undefined,
  ) {
    super();
    this.controller.addListener(this._onController);
  }

  private readonly _onController = () => this._changed();

  get pages(): boolean {
    return this.group === undefined;
  }

  _load(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    return this.controller.load((page) =>
      this.repository.users({
        force: force && page === 1,
        group: this.group,
        page,
        section: this.section,
      }),
    );
  }

  _refresh(): Promise<void> {
    return this._load({ force: true });
  }

  _loadMore(): Promise<void> {
    if (!this.pages) return Promise.resolve();
    return this.controller.loadMore();
  }

  override dispose(): void {
    this.controller.removeListener(this._onController);
    this.controller.dispose();
    super.dispose();
  }
}

/** Where a list row opens: the slug, else the uid as text. */
export function _userTarget(user: HomeUser): { slug: string; uid: number } {
  return { slug: user.userslug !== '' ? user.userslug : String(user.uid), uid: user.uid };
}
