/*
 * Sums vote changes and bookmark marks per post in memory and raises a revision number so that
 * listeners know to read again. A recording takes the post's delta, or the empty one, stores a
 * changed copy, trims the map and only then raises the revision. Nothing here is persisted.
 */
import { ValueNotifier } from '../../utils/notifiers';

/** The local change recorded for one post. */
export class PostDelta {
  /**
   * One object can serve as the start for every post because its fields are readonly and copyWith
   * returns a new delta.
   */
  static readonly empty = new PostDelta(0, 0, undefined, false);

  constructor(
    readonly up: number,
    readonly down: number,
    readonly bookmarked: boolean | undefined,
    readonly hasBookmark: boolean,
  ) {}

  /**
   * An undefined field keeps the old value, while 0 and false replace it; bookmarked can therefore
   * not be set back to undefined this way.
   */
  copyWith(values: {
    up?: number;
    down?: number;
    bookmarked?: boolean;
    hasBookmark?: boolean;
  }): PostDelta {
    return new PostDelta(
      values.up ?? this.up,
      values.down ?? this.down,
      values.bookmarked ?? this.bookmarked,
      values.hasBookmark ?? this.hasBookmark,
    );
  }
}

const maxEntries = 500;

/** The vote changes and added bookmarks the topic page made, shown again by topic cards. */
export class PostChangeLog {
  private static _instance: PostChangeLog | undefined;
  static get instance(): PostChangeLog {
    PostChangeLog._instance ??= new PostChangeLog();
    return PostChangeLog._instance;
  }

  private readonly _deltas = new Map<number, PostDelta>();
  readonly revision = new ValueNotifier<number>(0);

  private constructor() {}

  recordVote(pid: number, upChange: number, downChange: number): void {
    // Only an empty change is refused. Votes of +1 and then -1 add up to 0, yet the entry stays
    // and both calls raise the revision.
    if (pid <= 0 || (upChange === 0 && downChange === 0)) return;
    const delta = this._deltas.get(pid) ?? PostDelta.empty;
    this._deltas.set(
      pid,
      delta.copyWith({ up: delta.up + upChange, down: delta.down + downChange }),
    );
    this._changed();
  }

  recordBookmark(pid: number): void {
    if (pid <= 0) return;
    const delta = this._deltas.get(pid) ?? PostDelta.empty;
    this._deltas.set(pid, delta.copyWith({ bookmarked: true, hasBookmark: true }));
    this._changed();
  }

  deltaFor(id: number): PostDelta | undefined {
    return this._deltas.get(id);
  }

  clear(): void {
    if (this._deltas.size === 0) return;
    this._deltas.clear();
    this.revision.value += 1;
  }

  get size(): number {
    return this._deltas.size;
  }

  private _changed(): void {
    // Trimming comes first so that listeners woken by the revision see at most 500 entries.
    this._trim();
    this.revision.value += 1;
  }

  /** Drops the entries recorded first; a re-recorded post keeps its place. */
  private _trim(): void {
    // A Map iterates in insertion order and set on an existing key keeps its position, so the
    // first key is the post recorded earliest.
    while (this._deltas.size > maxEntries) {
      const first = this._deltas.keys().next().value as number;
      this._deltas.delete(first);
    }
  }
}
