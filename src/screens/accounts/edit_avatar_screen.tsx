/*
 * Shows the user's avatar and uploads a new one picked from the gallery or the camera. The buttons
 * hand over to `_EditAvatarScreenState`, and the page redraws from its `busy`, `newPictureUrl`,
 * `error` and `refreshError`. The preview prefers the picture just uploaded, then the account's
 * watched avatar, then a coloured letter. The picture styles stack over the letter inside one
 * circle, so the letter shows until there is a picture to cover it.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { errorText } from '../../core/errors';
import type { UserProfile } from '../../models/user_profile';
import { TfdAvatarRepository } from '../../services/media/tfd_avatar_repository';
import { scaledSize } from '../../theme/tfd_text';
import { useObjectUrl } from '../../views/media/forum_avatar';
import { RecoverableNetworkImage } from '../../views/media/recoverable_network_image';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import {
  _avatarLetter,
  _EditAvatarScreenState,
  _parseHexColor,
  _previewUrl,
} from './edit_avatar_screen_state';
import { useScreenState } from './message_views';
import { FormNote, SettingsAppBar } from './profile_views';

/**
 * Shared by the circle, the pictures and the decode width, so they grow together.
 */
const previewSize = 104;
/**
 * The relative position anchors `cover`, and the hidden overflow cuts its square picture to the
 * round shape.
 */
const circle: CSSProperties = {
  position: 'relative',
  width: previewSize,
  height: previewSize,
  borderRadius: '50%',
  overflow: 'hidden',
  flex: 'none',
};
/**
 * Taken out of the flow, so a picture lies on top of the letter instead of beside it.
 */
const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: previewSize,
  height: previewSize,
  objectFit: 'cover',
};

/**
 * A background text that `_parseHexColor` rejects, such as '#fff', gives undefined and so falls
 * back to the theme colour. It is hidden from screen readers because the account's name stands
 * below the preview as text.
 */
function LetterAvatar({ user }: { user: UserProfile | undefined }) {
  const theme = useTfdTheme();
  return (
    <span
      aria-hidden="true"
      style={{
        ...circle,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: _parseHexColor(user?.iconBgColor) ?? theme.scheme.primaryContainer,
        color: '#ffffff',
        fontSize: 38,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      {_avatarLetter(user)}
    </span>
  );
}

function WatchedAvatar({ user }: { user: UserProfile }) {
  const notifier = TfdAvatarRepository.instance.watch(user.toForumUser());
  // Subscribes to the repository's notifier, so a change of its value redraws this avatar without
  // the page taking part.
  const state = useListenable(notifier, () => notifier.value);
  // Stays undefined while no picture is to be shown; the span below then holds the letter alone.
  const url = useObjectUrl(state.showPicture ? state.image : undefined);
  return (
    <span style={circle}>
      <LetterAvatar user={user} />
      {url !== undefined && <img src={url} alt="当前头像" style={cover} />}
    </span>
  );
}

function Preview({ user, url }: { user: UserProfile | undefined; url: string | undefined }) {
  // A new address wins over the watched avatar. The image decodes at 104 * 3 = 312 pixels, enough
  // for a screen with three device pixels per CSS pixel, and if it cannot load the letter takes
  // its place.
  if (url !== undefined && url !== '') {
    return (
      <span style={circle}>
        <RecoverableNetworkImage
          url={_previewUrl(url)}
          width={previewSize}
          height={previewSize}
          fit="cover"
          decodeWidth={previewSize * 3}
          alt="新头像"
          style={cover}
          errorBuilder={() => <LetterAvatar user={user} />}
        />
      </span>
    );
  }
  // Kept as a component of its own because it calls hooks, which must not run conditionally inside
  // `Preview`.
  if (user) return <WatchedAvatar user={user} />;
  return <LetterAvatar user={undefined} />;
}

/** Picks a picture from the gallery or camera and makes it the forum avatar. */
export function EditAvatarScreen() {
  const theme = useTfdTheme();
  const state = useScreenState(() => new _EditAvatarScreenState());
  // Read at each render and not stored, so a redraw after the account was refreshed shows the new
  // data.
  const user = state.session.currentUser;
  const name = user ? user.displayName : '未登录';
  // Used for two separate failures: `error` when no new avatar was set, `refreshError` when the
  // upload worked but reloading the account did not. The prefix tells the user which one happened.
  const box = (prefix: string, error: unknown) => (
    <div
      role="alert"
      style={{
        marginTop: 18,
        padding: 12,
        borderRadius: 8,
        background: theme.scheme.errorContainer,
        color: theme.scheme.onErrorContainer,
        fontSize: scaledSize(12),
      }}
    >
      {prefix}
      {errorText(error)}
    </div>
  );
  // While `busy` is true the spinner replaces both buttons, so a second upload cannot be started
  // from this page until the first has ended.
  return (
    <IonPage>
      <SettingsAppBar title="编辑头像" height={44} />
      <IonContent>
        <div style={{ padding: 20 }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Preview user={user} url={state.newPictureUrl} />
            <div style={{ marginTop: 14, fontSize: scaledSize(16), fontWeight: 700 }}>{name}</div>
            {user && user.userslug !== '' && (
              <div style={{ fontSize: scaledSize(12), color: theme.scheme.onSurfaceVariant }}>
                @{user.userslug}
              </div>
            )}
          </div>
          <div style={{ marginTop: 28 }}>
            {state.busy ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                <IonSpinner aria-label="正在上传" />
              </div>
            ) : (
              <>
                <IonButton expand="block" onClick={() => void state._pickAndUpload('gallery')}>
                  <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                  从相册选择
                </IonButton>
                <div style={{ height: 10 }} />
                <IonButton
                  expand="block"
                  fill="outline"
                  onClick={() => void state._pickAndUpload('camera')}
                >
                  <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                  拍照
                </IonButton>
              </>
            )}
          </div>
          {state.error !== undefined && box('上传失败：', state.error)}
          {state.refreshError !== undefined && box('刷新失败：', state.refreshError)}
          <FormNote
            top={24}
            text="说明：头像由论坛服务端裁剪保存，与网页版设置的头像是同一个。建议使用正方形图片，上传后自动压缩。"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
