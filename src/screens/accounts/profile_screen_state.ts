import type { UserProfile } from '../../models/user_profile';
import { TfdAvatarRepository } from '../../services/media/tfd_avatar_repository';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { ScreenStateBase } from './message_shared';

/** The signed-in user's slug: the user slug, else the user name, else "". */
export function _slugFor(user: UserProfile | undefined): string {
  if (!user) return '';
  return user.userslug !== '' ? user.userslug : user.username;
}

export type ProfileSession = Pick<
  ForumSession,
  | 'addListener'
  | 'removeListener'
  | 'restored'
  | 'loggedIn'
  | 'currentUser'
  | 'ensureRestored'
  | 'refreshCurrentUser'
  | 'logout'
>;

export type ProfileApi = Pick<ForumApi, 'fetchUser' | 'fetchUserTopicsPaged' | 'fetchUserPosts'>;

export type ProfilePhase = 'restoring' | 'signedOut' | 'signedIn';

/** The own profile hub: follows the session, refreshes the signed-in user on demand. */
export class _ProfileScreenState extends ScreenStateBase {
  readonly api: ProfileApi;
  lastSeenUid = 0;
  private readonly _avatars: Pick<TfdAvatarRepository, 'invalidateUser'> | undefined;
  private readonly _onSession = () => this._onSessionChanged();

  constructor(
    readonly session: ProfileSession = ForumSession.instance,
    options: {
      api?: ProfileApi;
      avatars?: Pick<TfdAvatarRepository, 'invalidateUser'>;
    } = {},
  ) {
    super();
    this.api = options.api ?? new ForumApi();
    this._avatars = options.avatars;
    this.lastSeenUid = session.currentUser?.uid ?? 0;
    session.addListener(this._onSession);
  }

  get phase(): ProfilePhase {
    if (!this.session.restored) return 'restoring';
    const user = this.session.currentUser;
    if (this.session.loggedIn && user !== undefined && user.uid > 0 && _slugFor(user) !== '') {
      return 'signedIn';
    }
    return 'signedOut';
  }

  get slug(): string {
    return _slugFor(this.session.currentUser);
  }

  async _awaitSession(): Promise<void> {
    try {
      await this.session.ensureRestored();
    } catch {
      // A failed restore leaves the session signed out, which the prompt shows.
    }
    this._changed();
  }

  _onSessionChanged(): void {
    if (this.disposed) return;
    const uid = this.session.currentUser?.uid ?? 0;
    if (uid !== this.lastSeenUid) this.lastSeenUid = uid;
    this._changed();
  }

  /** Pull-to-refresh and the entries' "changed" action: the user, their avatar and profile copy. */
  async _refresh(): Promise<void> {
    try {
      await this.session.refreshCurrentUser();
    } catch {
      return;
    }
    const user = this.session.currentUser;
    if (user) {
      (this._avatars ?? TfdAvatarRepository.instance).invalidateUser(user.toForumUser());
      const slug = _slugFor(user);
      if (slug !== '') {
        try {
          await this.api.fetchUser(slug);
        } catch {
          // Only the stored copy other screens show first is at stake.
        }
      }
    }
    this._changed();
  }

  override dispose(): void {
    this.session.removeListener(this._onSession);
    super.dispose();
  }
}
