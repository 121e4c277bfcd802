/** The result of one data-set sync: counts of files, and whether anything changed. */
export class SyncOutcome {
  constructor(
    /** Files new to the device, or back after being withdrawn. */
    readonly added: number,
    /** Files whose content changed. */
    readonly updated: number,
    /** Files the server no longer lists. */
    readonly deleted: number,
    /** Files that could not be fetched or verified; 1 when the whole run failed. */
    readonly failed: number,
    /** True when nothing changed. */
    readonly upToDate: boolean,
  ) {
    Object.freeze(this);
  }

  /** A run that was skipped or found nothing to change. */
  static readonly unchanged = new SyncOutcome(0, 0, 0, 0, true);
  /** A run that failed as a whole. */
  static readonly failedRun = new SyncOutcome(0, 0, 0, 1, false);

  /** Added + updated + deleted. */
  get changes(): number {
    return this.added + this.updated + this.deleted;
  }

  toString(): string {
    if (this.upToDate) return '已是最新';
    const text = `新增 ${this.added} · 更新 ${this.updated} · 删除 ${this.deleted}`;
    return this.failed >= 1 ? `${text} · 失败 ${this.failed}` : text;
  }
}
