import { trimText } from '../text/unicode_text';
import { _asInt, _asString, _asStringList, field, type JsonMap, mapList } from './lenient';

const translationKey = /^\[\[([^\]]+)\]\]$/;

/**
 * The text to show for a raw user name: deleted accounts and guests get their Chinese names,
 * a translation key such as "[[user:deleted]]" gives its key, anything else is trimmed.
 */
export function localizeUserName(name: string): string {
  const trimmed = trimText(name);
  if (trimmed === '') return trimmed;
  if (trimmed.includes('former-user')) return '已注销用户';
  if (trimmed.includes('guest')) return '游客';
  const key = translationKey.exec(trimmed);
  if (key) {
    const captured = key[1];
    return captured.slice(captured.lastIndexOf(':') + 1);
  }
  return trimmed;
}

export interface UserGroupFields {
  name: string;
  slug: string;
  displayName: string;
  userTitle: string;
  labelColor: string;
  textColor: string;
}

/** A group membership as shown on a user. */
export class UserGroup {
  readonly name: string;
  readonly slug: string;
  readonly displayName: string;
  readonly userTitle: string;
  readonly labelColor: string;
  readonly textColor: string;

  constructor(fields: UserGroupFields) {
    this.name = fields.name;
    this.slug = fields.slug;
    this.displayName = fields.displayName;
    this.userTitle = fields.userTitle;
    this.labelColor = fields.labelColor;
    this.textColor = fields.textColor;
  }

  static fromJson(map: JsonMap): UserGroup {
    return new UserGroup({
      name: _asString(field(map, 'name')),
      slug: _asString(field(map, 'slug')),
      displayName: _asString(field(map, 'displayName')),
      userTitle: _asString(field(map, 'userTitle')),
      labelColor: _asString(field(map, 'labelColor')),
      textColor: _asString(field(map, 'textColor')),
    });
  }

  /** The title a badge shows: the user title, else the display name, else the name. */
  get shownTitle(): string {
    if (this.userTitle !== '') return this.userTitle;
    if (this.displayName !== '') return this.displayName;
    return this.name;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      slug: this.slug,
      displayName: this.displayName,
      userTitle: this.userTitle,
      labelColor: this.labelColor,
      textColor: this.textColor,
    };
  }
}

export interface ForumUserFields {
  uid: number;
  username: string;
  userslug: string;
  displayname: string;
  picture: string;
  uploadedpicture: string;
  /** The letter of the letter avatar. */
  iconText: string;
  /** The letter avatar's colour, as the forum sends it. */
  iconBgColor: string;
  reputation: number;
  groupTitleArray: readonly string[];
  groups: readonly UserGroup[];
}

/** A user as lists, posts, notifications and chats show it. */
export class ForumUser {
  readonly uid: number;
  readonly username: string;
  readonly userslug: string;
  readonly displayname: string;
  readonly picture: string;
  readonly uploadedpicture: string;
  readonly iconText: string;
  readonly iconBgColor: string;
  readonly reputation: number;
  readonly groupTitleArray: readonly string[];
  readonly groups: readonly UserGroup[];

  constructor(fields: ForumUserFields) {
    this.uid = fields.uid;
    this.username = fields.username;
    this.userslug = fields.userslug;
    this.displayname = fields.displayname;
    this.picture = fields.picture;
    this.uploadedpicture = fields.uploadedpicture;
    this.iconText = fields.iconText;
    this.iconBgColor = fields.iconBgColor;
    this.reputation = fields.reputation;
    this.groupTitleArray = fields.groupTitleArray;
    this.groups = fields.groups;
  }

  static fromJson(map: JsonMap): ForumUser {
    const selected = field(map, 'selectedGroups');
    const groups = selected === undefined || selected === null ? field(map, 'groups') : selected;
    return new ForumUser({
      uid: _asInt(field(map, 'uid')),
      username: _asString(field(map, 'username')),
      userslug: _asString(field(map, 'userslug')),
      displayname: _asString(field(map, 'displayname')),
      picture: _asString(field(map, 'picture')),
      uploadedpicture: _asString(field(map, 'uploadedpicture')),
      iconText: _asString(field(map, 'icon:text')),
      iconBgColor: _asString(field(map, 'icon:bgColor')),
      reputation: _asInt(field(map, 'reputation')),
      groupTitleArray: _asStringList(field(map, 'groupTitleArray')),
      groups: mapList(groups, UserGroup.fromJson),
    });
  }

  /** The display name, else the user name, localised. */
  get displayName(): string {
    return localizeUserName(this.displayname !== '' ? this.displayname : this.username);
  }

  /** The first group whose shown title, display name or name is exactly the title. */
  groupForTitle(title: string): UserGroup | undefined {
    return this.groups.find(
      (g) => g.shownTitle === title || g.displayName === title || g.name === title,
    );
  }

  /** The badge texts of the user, in the order of its group titles, without repeats. */
  get displayGroupTitles(): string[] {
    const result: string[] = [];
    for (const title of this.groupTitleArray) {
      const group = this.groups.find(
        (g) => g.name === title || g.displayName === title || g.shownTitle === title,
      );
      const text = group && group.shownTitle !== '' ? group.shownTitle : title;
      if (!result.includes(text)) result.push(text);
    }
    return result;
  }
}

/** A user from a map, or none when the map is empty. */
export function userOrNone(map: JsonMap): ForumUser | undefined {
  return Object.keys(map).length === 0 ? undefined : ForumUser.fromJson(map);
}
