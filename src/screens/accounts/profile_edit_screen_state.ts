import { ForumSession } from '../../services/session/forum_session';
import { trimText } from '../../text/unicode_text';
import { ScreenStateBase } from './message_shared';

const escapedEntities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&#x2F;': '/',
  '&#x5C;': '\\',
  '&#96;': '`',
};

/**
 * Undoes the forum's HTML escaping of the profile texts it answers with, in one pass (so
 * "&amp;lt;" gives "&lt;"); without it an untouched save would store the entities themselves.
 */
export function _unescapeProfileText(text: string): string {
  return text.replace(/&(?:amp|quot|#x27|#39|lt|gt|#x2F|#x5C|#96);/g, (e) => escapedEntities[e]);
}

export type ProfileField =
  'fullname' | 'website' | 'location' | 'birthday' | 'signature' | 'aboutme';

/** The profile editor: six fields filled from the signed-in user, saved in one request. */
export class _ProfileEditScreenState extends ScreenStateBase {
  readonly fields: Record<ProfileField, string> = {
    fullname: '',
    website: '',
    location: '',
    birthday: '',
    signature: '',
    aboutme: '',
  };
  saving = false;
  error: unknown;
  loaded = false;

  constructor(
    readonly session: Pick<ForumSession, 'currentUser' | 'putJson'> = ForumSession.instance,
    private readonly _close: (saved: true) => void = () => {},
  ) {
    super();
  }

  _load(): void {
    const user = this.session.currentUser;
    if (!user) return;
    this.fields.signature = _unescapeProfileText(user.signature);
    this.fields.aboutme = _unescapeProfileText(user.aboutme);
    this.fields.fullname = _unescapeProfileText(user.fullname);
    this.fields.website = _unescapeProfileText(user.website);
    this.fields.location = _unescapeProfileText(user.location);
    this.fields.birthday = _unescapeProfileText(user.birthday);
    this.loaded = true;
    this._changed();
  }

  setField(field: ProfileField, value: string): void {
    this.fields[field] = value;
    this._changed();
  }

  /** The request body, in the forum's field order: short fields trimmed, long texts as typed. */
  _body(): Record<ProfileField, string> {
    const f = this.fields;
    return {
      fullname: trimText(f.fullname),
      website: trimText(f.website),
      location: trimText(f.location),
      birthday: trimText(f.birthday),
      signature: f.signature,
      aboutme: f.aboutme,
    };
  }

  async _save(): Promise<void> {
    const user = this.session.currentUser;
    if (!user || this.saving) return;
    const generation = ++this._generation;
    this.saving = true;
    this.error = undefined;
    this._changed();
    try {
      await this.session.putJson(`/api/v3/users/${user.uid}`, this._body());
      if (this.disposed || generation !== this._generation) return;
      this.saving = false;
      this._close(true);
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this.error = error;
    }
    this.saving = false;
    this._changed();
  }
}
