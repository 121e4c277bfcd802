/*
 * Decides what an avatar shows: a picture URL when one is usable, and always a letter and a colour
 * to fall back on. Pictures are first made absolute against the forum's base URL, and that
 * absolute form is also the key of a failure memory shared by the whole process. Results reported
 * after a load feed that memory, and building a descriptor consults it, so a picture that failed
 * lately is passed over. The caller supplies the time, in milliseconds and from the same clock for
 * reporting and for asking.
 */
import { AppConfig } from '../../core/app_config';
import type { ForumUser } from '../../models/forum_user';
import { firstGrapheme } from '../../text/unicode_text';
import { MediaHosts } from './media_hosts';

/** What an avatar shows: a picture URL (none: the letter alone), the letter and its colour. */
export class TfdAvatarDescriptor {
  constructor(
    readonly pictureUrl: string | undefined,
    readonly letter: string,
    readonly colour: string,
  ) {}

  get hasPicture(): boolean {
    return this.pictureUrl !== undefined && this.pictureUrl !== '';
  }
}

/** A decoded avatar picture: encoded bytes the platform can show directly. */
export interface AvatarImage {
  readonly bytes: Uint8Array;
  /** The media type of the bytes ("image/png", …). */
  readonly type: string;
}

export class TfdAvatarViewState {
  constructor(
    readonly descriptor: TfdAvatarDescriptor,
    readonly image: AvatarImage | undefined,
    readonly failed: boolean,
  ) {}

  /**
   * All three must hold; otherwise the letter is shown, as it is while no image has arrived yet.
   */
  get showPicture(): boolean {
    return this.descriptor.hasPicture && this.image !== undefined && !this.failed;
  }
}

/** The picture was not there (404 or 410); remembered for 600 s. */
export class AvatarNotFound extends Error {
  override name = 'AvatarNotFound';
}

/** Any other status outside 200–299. */
export class AvatarHttpFailure extends Error {
  override name = 'AvatarHttpFailure';
}

/** The request itself failed: no connection, time-out, unusable URL, any transport failure. */
export class AvatarNetworkFailure extends Error {
  override name = 'AvatarNetworkFailure';
  constructor(message = 'Avatar transport failed') {
    super(message);
  }
}

/**
 * Treated as no picture at all, so such a user gets the letter.
 */
const defaultPicture = '/assets/images/avatar-default.png';
const failureMemoryMs = 600_000;
const failureMemorySize = 256;

/**
 * The order matters: a name's colour is picked by index, so moving, adding or removing an entry
 * recolours existing users.
 */
const palette = [
  '#f44336',
  '#e91e63',
  '#9c27b0',
  '#673ab7',
  '#3f51b5',
  '#2196f3',
  '#009688',
  '#1b5e20',
  '#33691e',
  '#827717',
  '#e65100',
  '#ff5722',
  '#795548',
  '#607d8b',
  '#00bcd4',
  '#ffc107',
  '#8bc34a',
  '#9e9e9e',
  '#004d40',
  '#ad1457',
];

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The rules that choose an avatar's picture, letter and colour, and the failure memory. */
export class TfdAvatarPolicy {
  /**
   * Holds only `false` entries, since a success deletes the key. Both maps share their keys and
   * must be changed together.
   */
  static _pictureOk = new Map<string, boolean>();
  static _pictureCheckedAt = new Map<string, number>();

  static isSafePicture(picture: string | undefined): picture is string {
    if (picture === undefined || picture === '' || picture === defaultPicture) return false;
    return (
      picture.startsWith('/') || picture.startsWith('http://') || picture.startsWith('https://')
    );
  }

  static absolutePicture(picture: string | undefined): string | undefined {
    if (!TfdAvatarPolicy.isSafePicture(picture)) return undefined;
    try {
      // An absolute URL comes out absolute again, so the methods below may pass their own results
      // back through here and reach the same key.
      return new URL(picture, `${AppConfig.baseUrl}/`).toString();
    } catch {
      return undefined;
    }
  }

  static isGoogleAvatar(picture: string | undefined): boolean {
    if (!picture) return false;
    const host = hostOf(picture);
    if (!host) return false;
    const domain = MediaHosts.googleAvatarDomain;
    // The leading dot keeps out a host that merely ends in the same letters without being a
    // subdomain.
    return host === domain || host.endsWith(`.${domain}`);
  }

  /**
   * False also covers a missing or unusable picture, so it does not by itself mean that the forum
   * hosts it.
   */
  static isExternal(picture: string | undefined): boolean {
    const absolute = TfdAvatarPolicy.absolutePicture(picture);
    if (!absolute) return false;
    const host = hostOf(absolute);
    if (!host) return false;
    const own = new Set([
      hostOf(AppConfig.baseUrl),
      MediaHosts.forumHost,
      MediaHosts.wwwHost,
      MediaHosts.uploadHost,
    ]);
    return !own.has(host);
  }

  /** The letter text when given, else the name's first character (a whole grapheme). */
  static letter(letterText: string | undefined, name: string): string {
    if (letterText) return letterText;
    if (name === '') return '?';
    return firstGrapheme(name).toUpperCase();
  }

  static color(letterColour: string | undefined, name: string): string {
    if (letterColour) return letterColour;
    if (name === '') return '#6c757d';
    // Sums the UTF-16 units, so a name keeps its colour between runs: "Al" gives 65 + 108 = 173,
    // and 173 % 20 = 13 picks '#607d8b'. Names with the same letters in another order share a
    // colour.
    let sum = 0;
    for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
    return palette[sum % palette.length];
  }

  static _shouldUseCachedFailure(picture: string | undefined, now: number): boolean {
    const absolute = TfdAvatarPolicy.absolutePicture(picture);
    if (!absolute) return false;
    if (TfdAvatarPolicy._pictureOk.get(absolute) !== false) return false;
    const at = TfdAvatarPolicy._pictureCheckedAt.get(absolute);
    // A failure exactly 600,000 ms old still counts. An older one is deleted below, so asking can
    // change the memory and lets the picture be tried again.
    if (at !== undefined && now - at <= failureMemoryMs) return true;
    TfdAvatarPolicy.invalidatePicture(absolute);
    return false;
  }

  static reportPictureResult(picture: string | undefined, ok: boolean, time: number): void {
    const absolute = TfdAvatarPolicy.absolutePicture(picture);
    if (!absolute) return;
    if (ok) {
      TfdAvatarPolicy.invalidatePicture(absolute);
      return;
    }
    TfdAvatarPolicy._pictureOk.set(absolute, false);
    TfdAvatarPolicy._pictureCheckedAt.set(absolute, time);
    // The 257th entry pushes out the one inserted first. A repeated failure renews its time but
    // keeps its place in the map's order.
    if (TfdAvatarPolicy._pictureOk.size > failureMemorySize) {
      const oldest = TfdAvatarPolicy._pictureOk.keys().next().value;
      if (oldest !== undefined) TfdAvatarPolicy.invalidatePicture(oldest);
    }
  }

  static invalidatePicture(picture: string | undefined): void {
    const absolute = TfdAvatarPolicy.absolutePicture(picture);
    if (!absolute) return;
    TfdAvatarPolicy._pictureOk.delete(absolute);
    TfdAvatarPolicy._pictureCheckedAt.delete(absolute);
  }

  static descriptor(
    picture: string | undefined,
    uploadedPicture: string | undefined,
    googleUnreachable: boolean,
    letterText: string | undefined,
    letterColour: string | undefined,
    name: string,
    now: number,
  ): TfdAvatarDescriptor {
    let url = TfdAvatarPolicy.absolutePicture(picture);
    // The uploaded picture steps in when the main one is unusable, failed lately, or is a Google
    // avatar while Google cannot be reached.
    if (
      url === undefined ||
      TfdAvatarPolicy._shouldUseCachedFailure(url, now) ||
      (googleUnreachable && TfdAvatarPolicy.isGoogleAvatar(url))
    ) {
      url = TfdAvatarPolicy.absolutePicture(uploadedPicture);
      // The substitute must come from one of the forum's own hosts; otherwise only the letter
      // remains.
      if (url !== undefined && TfdAvatarPolicy.isExternal(url)) url = undefined;
    }
    // Needed for the substitute, whose own failures have not been looked up yet.
    if (url !== undefined && TfdAvatarPolicy._shouldUseCachedFailure(url, now)) url = undefined;
    return new TfdAvatarDescriptor(
      url,
      TfdAvatarPolicy.letter(letterText, name),
      TfdAvatarPolicy.color(letterColour, name),
    );
  }

  /** The user's avatar by these rules (a missing user shows "?"). */
  static userDescriptor(
    user: ForumUser | undefined,
    googleUnreachable: boolean,
    now: number,
  ): TfdAvatarDescriptor {
    // With no user the name is "?", whose code 63 picks palette entry 3. A user with an empty
    // display name also gets "?", but on the grey '#6c757d' unless a colour is set.
    return TfdAvatarPolicy.descriptor(
      user?.picture,
      user?.uploadedpicture,
      googleUnreachable,
      user?.iconText,
      user?.iconBgColor,
      user ? user.displayName : '?',
      now,
    );
  }
}

/** The key of a user's avatar state: the fields its look depends on. */
export function avatarKey(user: ForumUser | undefined): string {
  // Cannot collide with a real user's key, which contains at least five bars.
  if (!user) return 'null';
  return [
    user.uid,
    user.picture,
    user.uploadedpicture,
    user.username,
    user.iconText,
    user.iconBgColor,
  ]
    .map((v) => (v === undefined || v === null ? 'null' : String(v)))
    .join('|');
}
