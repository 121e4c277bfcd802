import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import type { ForumUser } from '../../models/forum_user';
import {
  type AvatarImage,
  avatarKey,
  TfdAvatarPolicy,
  TfdAvatarViewState,
} from '../../services/media/tfd_avatar_policy';
import type { TfdAvatarRepository } from '../../services/media/tfd_avatar_repository';
import { ValueNotifier } from '../../utils/notifiers';
import { afterFirstScreen } from '../first_screen';
import { ContentActions } from '../navigation/content_actions';
import { useListenable } from '../use_listenable';

export interface ForumAvatarProps {
  user: ForumUser | undefined;
  radius: number;
  /** The avatar source; the process-wide repository unless given. */
  repository?: TfdAvatarRepository;
}

/** "#" and six hexadecimal digits as a CSS colour; anything else gives none. */
export function _parseColor(text: string): string | undefined {
  const hex = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
  return `#${hex.toLowerCase()}`;
}

/** An object URL for decoded avatar bytes, revoked when they change or the view goes. */
export function useObjectUrl(image: AvatarImage | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!image) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [image]);
  return url;
}

/**
 * The process-wide repository, once its code has loaded. Avatars show their letters at once and
 * their pictures once loaded, so the code that loads pictures is not needed to paint the first
 * screen: asked for by the first avatar, it loads once that screen has painted.
 */
const sharedRepository = new ValueNotifier<TfdAvatarRepository | undefined>(undefined);
let repositoryLoading = false;

function loadSharedRepository(): void {
  if (repositoryLoading) return;
  repositoryLoading = true;
  afterFirstScreen()
    .then(() => import('../../services/media/tfd_avatar_repository'))
    .then(
      (m) => {
        sharedRepository.value = m.TfdAvatarRepository.instance;
      },
      () => {
        // The letters stay; the next avatar shown asks again.
        repositoryLoading = false;
      },
    );
}

/** The given repository, else the shared one (undefined until its code has loaded). */
function useAvatarRepository(given: TfdAvatarRepository | undefined) {
  const shared = useListenable(sharedRepository, () => sharedRepository.value);
  useEffect(() => {
    if (!given) loadSharedRepository();
  }, [given]);
  return given ?? shared;
}

/** A user's round avatar: the letter on its colour at once, the picture over it once loaded. */
export function ForumAvatar({ user, radius, repository }: ForumAvatarProps) {
  const repo = useAvatarRepository(repository);
  const key = avatarKey(user);
  // Before the repository: the letter and colour it starts from.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds what the look reads
  const first = useMemo(
    () =>
      new TfdAvatarViewState(
        TfdAvatarPolicy.userDescriptor(user, false, Date.now()),
        undefined,
        false,
      ),
    [key],
  );
  // Every render asks again: a watch after the key's retry time starts a new load.
  const notifier = repo?.watch(user);
  const state = useListenable(notifier ?? sharedRepository, () => notifier?.value ?? first);
  const pictureUrl = useObjectUrl(state.showPicture ? state.image : undefined);
  const size = radius * 2;
  const circle: CSSProperties = {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    background: _parseColor(state.descriptor.colour) ?? '#6c757d',
    color: '#ffffff',
    fontSize: radius * 0.72,
    fontWeight: 600,
    lineHeight: 1,
    userSelect: 'none',
  };
  return (
    <span style={circle} data-avatar-key={key}>
      <span aria-hidden={pictureUrl !== undefined}>{state.descriptor.letter}</span>
      {pictureUrl !== undefined && (
        <img
          src={pictureUrl}
          alt={user?.displayName ?? ''}
          style={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'cover' }}
        />
      )}
    </span>
  );
}

/** A `ForumAvatar` that opens the user's page when the user has a userslug. */
export function TappableForumAvatar(props: ForumAvatarProps) {
  const user = props.user;
  if (!user || user.userslug === '') return <ForumAvatar {...props} />;
  return (
    <button
      type="button"
      aria-label={`${user.displayName} 的主页`}
      style={{
        border: 0,
        margin: 0,
        padding: 0,
        background: 'none',
        display: 'inline-flex',
        cursor: 'pointer',
        borderRadius: '50%',
      }}
      onClick={() => ContentActions.openUser?.(user.userslug, user.uid)}
    >
      <ForumAvatar {...props} />
    </button>
  );
}
