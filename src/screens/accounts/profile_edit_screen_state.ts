import { ForumSession } from '../../services/session/forum_session';
import { trimText } from '../../text/unicode_text';
import { _envelope, ScreenStateBase } from './message_shared';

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

/** The fields' labels, in the form's order (which is also the request's). */
export const profileFieldLabels: Readonly<Record<ProfileField, string>> = {
  fullname: '全名',
  website: '网站',
  location: '位置',
  birthday: '生日',
  signature: '签名',
  aboutme: '关于我',
};

/**
 * The sent fields that the forum's answer holds otherwise: a forum may answer "ok" and still
 * drop fields it does not keep (a plain NodeBB 4 keeps no website or location and leaves them
 * out of the user it answers with). The answer's values are compared as the forum gives them
 * back, trimmed and HTML-escaped, so a kept field is never taken for a lost one. An answer that
 * holds none of the fields (no user record) tells nothing, and nothing counts as lost.
 */
export function _fieldsNotKept(
  answer: Record<string, unknown>,
  sent: Readonly<Record<ProfileField, string>>,
): ProfileField[] {
  const user = _envelope(answer);
  const fields = Object.keys(profileFieldLabels) as ProfileField[];
  if (!fields.some((f) => Object.hasOwn(user, f))) return [];
  const kept = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number'
      ? trimText(_unescapeProfileText(String(value)))
      : '';
  return fields.filter((f) => kept(user[f]) !== trimText(sent[f]));
}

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
  /** The fields of the last save that the forum did not keep. */
  notKept: readonly ProfileField[] = [];
  loaded = false;

  constructor(
    readonly session: Pick<
      ForumSession,
      'currentUser' | 'putJson' | 'refreshCurrentUser'
    > = ForumSession.instance,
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

  /** The line that names the fields the forum did not keep; none when it kept them all. */
  get notKeptText(): string | undefined {
    if (this.notKept.length === 0) return undefined;
    const labels = this.notKept.map((f) => profileFieldLabels[f]).join('、');
    return `以下资料未被论坛保存：${labels}；其余已保存`;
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
    this.notKept = [];
    this._changed();
    try {
      const body = this._body();
      const answer = await this.session.putJson(`/api/v3/users/${user.uid}`, body);
      if (this.disposed || generation !== this._generation) return;
      const notKept = _fieldsNotKept(answer, body);
      if (notKept.length === 0) {
        this.saving = false;
        this._close(true);
      } else {
        // The form stays with the user's text; the fields the forum did keep reach the
        // profile through the refreshed user.
        this.notKept = notKept;
        this.session.refreshCurrentUser().catch(() => {});
      }
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this.error = error;
    }
    this.saving = false;
    this._changed();
  }
}
