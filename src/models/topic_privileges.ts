import { field, type JsonMap } from './lenient';

/** The viewer's privileges on a topic page, as the raw "privileges" map of the answer. */
export class TopicPrivileges {
  readonly values: Readonly<JsonMap>;

  constructor(values: JsonMap) {
    this.values = values;
  }

  static fromJson(map: JsonMap): TopicPrivileges {
    return new TopicPrivileges(map);
  }

  get isEmpty(): boolean {
    return Object.keys(this.values).length === 0;
  }

  /**
   * A privilege: a boolean as it stands, any number other than 0, the text "true" or "1"
   * (exactly); anything else, absent included, is false.
   */
  _get(key: string): boolean {
    const value = field(this.values, key);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
    if (typeof value === 'string') return value === 'true' || value === '1';
    return false;
  }

  get canEditPost(): boolean {
    return this._get('posts:edit');
  }

  get canDeleteTopic(): boolean {
    return this._get('topics:delete');
  }

  get canPurge(): boolean {
    return this._get('purge');
  }

  get canDeletePost(): boolean {
    return this._get('posts:delete');
  }

  get canSeeDeleted(): boolean {
    return this.canDeleteTopic || this.canEditPost;
  }

  /**
   * Whether the answer carries NodeBB's own word on the viewer's standing in the topic
   * ("isAdminOrMod", with "deletable" and "purge" beside it). NodeBB grants every member
   * "posts:edit" for their own posts, so where the word is given the raw privileges do not
   * tell a moderator.
   */
  get hasStanding(): boolean {
    const value = field(this.values, 'isAdminOrMod');
    return value !== undefined && value !== null;
  }

  /** Lock, pin, move and restoring posts: NodeBB's "isAdminOrMod", else "topics:delete" or "posts:edit". */
  get canModerate(): boolean {
    return this.hasStanding ? this._get('isAdminOrMod') : this.canDeleteTopic || this.canEditPost;
  }

  /** Deleting and restoring the topic: NodeBB's "deletable" (its author's too), else `canModerate`. */
  get canDeleteThisTopic(): boolean {
    return this.hasStanding ? this._get('deletable') : this.canModerate;
  }

  /** Purging the topic: NodeBB's "purge", else `canModerate`. */
  get canPurgeThisTopic(): boolean {
    return this.hasStanding ? this.canPurge : this.canModerate;
  }
}
