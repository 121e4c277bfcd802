import { AppConfig } from '../../core/app_config';
import { errorText } from '../../core/errors';
import type { UserProfile } from '../../models/user_profile';
import {
  ImagePicker,
  type ImagePickerFn,
  type ImageSource,
  type PickedImageFile,
} from '../../platform/image_picker/image_picker';
import { ImagePreprocessor, type PreparedImage } from '../../services/media/image_preprocessor';
import { StateError } from '../../services/session/browser_auth_android';
import { pathValue } from '../../services/session/forum_api';
import { ForumSession, type MultipartFilePart } from '../../services/session/forum_session';
import { firstGrapheme, trimText } from '../../text/unicode_text';
import { showMessage } from '../../utils/app_messages';
import { ScreenStateBase } from './message_shared';

/** An opaque colour from exactly six hexadecimal digits after an optional "#"; else undefined. */
export function _parseHexColor(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const hex = trimText(text.replace('#', ''));
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
  const value = Number.parseInt(hex, 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

/** The letter of the letter avatar: the name's first character in upper case, else "?". */
export function _avatarLetter(user: UserProfile | undefined): string {
  const name = user ? (user.displayname !== '' ? user.displayname : user.username) : '';
  const letter = firstGrapheme(trimText(name));
  return letter === '' ? '?' : letter.toUpperCase();
}

/** The picture URL of an upload answer: its "response" (or itself), a list or an object. */
export function _pictureUrlOf(answer: Record<string, unknown>): string {
  const body = 'response' in answer ? answer.response : answer;
  const urlOf = (value: unknown) => {
    const url = (value as { url?: unknown } | null)?.url;
    return typeof url === 'string' && typeof value === 'object' ? url : undefined;
  };
  const url = Array.isArray(body) ? urlOf(body[0]) : urlOf(body);
  if (url === undefined) throw new StateError('服务端未返回头像地址');
  return url;
}

/** Where the preview loads a returned picture from: forum paths under the base URL. */
export function _previewUrl(url: string): string {
  return url.startsWith('http') ? url : `${AppConfig.baseUrl}${url}`;
}

/**
 * The avatar's file part. Typed by its content rather than as an octet stream: the forum
 * takes only image types for a profile picture.
 */
export function _avatarPart(image: PreparedImage, nowMs: number): MultipartFilePart {
  return {
    field: 'files[]',
    filename: `avatar_${nowMs}.${image.extension}`,
    contentType: image.extension === 'gif' ? 'image/gif' : 'image/jpeg',
    bytes: image.bytes,
  };
}

export type AvatarSession = Pick<
  ForumSession,
  'currentUser' | 'uploadMultipart' | 'refreshCurrentUser'
>;

export interface EditAvatarDeps {
  session?: AvatarSession;
  pick?: ImagePickerFn;
  prepare?: (file: PickedImageFile) => Promise<PreparedImage>;
  now?: () => number;
}

/** Picks, prepares and uploads the signed-in user's avatar, then refreshes the user. */
export class _EditAvatarScreenState extends ScreenStateBase {
  busy = false;
  error: unknown;
  /** A failed refresh after a good upload: the new picture stands, the user copy is old. */
  refreshError: unknown;
  newPictureUrl: string | undefined;
  readonly session: AvatarSession;
  private readonly _pick: ImagePickerFn;
  private readonly _prepare: (file: PickedImageFile) => Promise<PreparedImage>;
  private readonly _now: () => number;

  constructor(deps: EditAvatarDeps = {}) {
    super();
    this.session = deps.session ?? ForumSession.instance;
    this._pick = deps.pick ?? ((source, options) => ImagePicker.pick(source, options));
    this._prepare = deps.prepare ?? ((file) => ImagePreprocessor.prepare(file));
    this._now = deps.now ?? Date.now;
  }

  async _pickAndUpload(source: ImageSource): Promise<void> {
    if (this.busy) return;
    let file: PickedImageFile | undefined;
    try {
      file = await this._pick(source, { maxWidth: 512, maxHeight: 512, quality: 90 });
    } catch (error) {
      if (this.disposed) return;
      this.error = `无法打开${source === 'camera' ? '相机' : '相册'}：${errorText(error)}`;
      this._changed();
      return;
    }
    if (file === undefined || this.disposed) return;
    this.busy = true;
    this.error = undefined;
    this.refreshError = undefined;
    this._changed();
    let url: string;
    try {
      url = await this._uploadAvatar(file);
    } catch (error) {
      if (this.disposed) return;
      this.error = error;
      this.busy = false;
      this._changed();
      return;
    }
    if (!this.disposed) {
      this.newPictureUrl = url;
      this.busy = false;
      this._changed();
      showMessage('头像已更新', { durationMs: 4000 });
    }
    try {
      await this.session.refreshCurrentUser();
    } catch (error) {
      if (this.disposed) return;
      this.refreshError = error;
      this._changed();
    }
  }

  async _uploadAvatar(file: PickedImageFile): Promise<string> {
    const user = this.session.currentUser;
    if (!user) throw new StateError('请先登录');
    if (user.userslug === '') throw new StateError('账号信息不完整（缺少 userslug）');
    const prepared = await this._prepare(file);
    const answer = await this.session.uploadMultipart(
      `/api/user/${pathValue(user.userslug)}/uploadpicture`,
      [_avatarPart(prepared, this._now())],
    );
    return _pictureUrlOf(answer);
  }
}
