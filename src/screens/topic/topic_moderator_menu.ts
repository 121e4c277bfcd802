import { AppFailure, FailureKind } from '../../core/app_failure';
import type { ForumCategory } from '../../models/forum_category';
import type { TopicDetail } from '../../models/topic_detail';
import type { TopicRemoteAction } from '../../models/topic_remote_action';
import { friendlyError } from '../../utils/friendly_error';

/** One duration of the pin sheet; days 0 pins without an end. */
export interface _PinOption {
  readonly days: number;
  readonly label: string;
  readonly icon: 'infinite' | 'one' | 'three' | 'seven' | 'month';
  readonly subtitle?: string;
}

export const pinOptions: readonly _PinOption[] = [
  { days: 0, label: '永久置顶', icon: 'infinite', subtitle: '不自动取消' },
  { days: 1, label: '1 天', icon: 'one' },
  { days: 3, label: '3 天', icon: 'three' },
  { days: 7, label: '7 天', icon: 'seven' },
  { days: 30, label: '30 天', icon: 'month' },
];

/** What the pin sheet gives for "选择日期…"; no option has it. */
export const pickDateMarker = -100;

const dayMs = 24 * 60 * 60 * 1000;

/** A calendar day in local time (month 1–12). */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function localDayOf(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local day `days` after the given one (calendar days, whatever daylight saving does). */
export function addLocalDays(day: LocalDay, days: number): LocalDay {
  return localDayOf(new Date(day.year, day.month - 1, day.day + days));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-27": the form a date field takes and gives. */
export function dayText(day: LocalDay): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** A date field's "YYYY-MM-DD" read as a local day; none for anything else. */
export function parseDayText(text: string): LocalDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const back = localDayOf(new Date(day.year, day.month - 1, day.day));
  return back.year === day.year && back.month === day.month && back.day === day.day
    ? day
    : undefined;
}

/** The expiry of a duration row: 0 for no end, else now plus the days. */
export function pinExpiryForDays(days: number, nowMs: number): number {
  return days === 0 ? 0 : nowMs + days * dayMs;
}

/**
 * The expiry of a picked day: that day at 23:59:59 local time, built from local parts (a day
 * written through UTC would end eight hours early in China); none when it has passed.
 */
export function pinExpiryForDay(day: LocalDay, nowMs: number): number | undefined {
  const end = new Date(day.year, day.month - 1, day.day, 23, 59, 59).getTime();
  return end > nowMs ? end : undefined;
}

/**
 * The categories a topic may move to, depth first: the present one is left out with all its
 * descendants; a section is not offered, its children are.
 */
export function moveTargets(tree: readonly ForumCategory[], currentCid: number): ForumCategory[] {
  const offered: ForumCategory[] = [];
  const walk = (list: readonly ForumCategory[]) => {
    for (const c of list) {
      if (c.cid === currentCid) continue;
      if (!c.isSection) offered.push(c);
      walk(c.children);
    }
  };
  walk(tree);
  return offered;
}

/**
 * The text of a failed moderator request, chosen by the failure's kind (the forum translates
 * its error keys, so its text is no guide): a refusal of rights, a refused pin of a scheduled
 * topic (the forum's only validation refusal of a pin with a body), or the failure's own line.
 */
export function moderatorFailureText(error: unknown, options: { pin?: boolean } = {}): string {
  const failure = error instanceof AppFailure ? error : undefined;
  if (failure?.kind === FailureKind.forbidden) return '没有权限执行该操作';
  if (options.pin && failure?.kind === FailureKind.validation) return '定时发布中的主题不支持置顶';
  return `操作失败：${friendlyError(error)}`;
}

export type ModeratorEntryIcon =
  'tool' | 'lockOpen' | 'lock' | 'pinOutline' | 'pin' | 'move' | 'restore' | 'delete' | 'purge';

/** One row of the menu; `divider` rows carry nothing else. */
export interface ModeratorEntry {
  readonly value: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ModeratorEntryIcon;
  /** The thread tool's icon name and its colour (0xRRGGBB, made opaque), when given. */
  readonly toolIcon?: string;
  readonly toolColor?: number;
  readonly danger?: boolean;
  readonly disabled?: boolean;
  readonly divider?: boolean;
}

/** The menu's inputs, from the topic page's last build. */
export interface ModeratorMenuInputs {
  readonly tid: number;
  readonly cid: number;
  readonly locked: boolean;
  readonly pinned: boolean;
  readonly threadTools: readonly TopicRemoteAction[];
  /** Lock, pin and move. */
  readonly canModerate: boolean;
  /** Delete and restore the topic; as `canModerate` unless given. */
  readonly canDelete?: boolean;
  /** Purge the deleted topic; as `canModerate` unless given. */
  readonly canPurge?: boolean;
  readonly deleted: boolean;
  readonly scheduled: boolean;
}

/** The menu's inputs for a topic page: its flags and what the viewer may do to the topic. */
export function moderatorMenuInputs(detail: TopicDetail): ModeratorMenuInputs {
  const s = detail.summary;
  const p = detail.privileges;
  return {
    tid: s.tid,
    cid: s.cid,
    locked: s.locked,
    pinned: s.pinned,
    threadTools: detail.threadTools,
    canModerate: p.canModerate,
    canDelete: p.canDeleteThisTopic,
    canPurge: p.canPurgeThisTopic,
    deleted: s.deleted,
    scheduled: s.scheduled,
  };
}

/**
 * The entries, in order: thread tools; lock, pin and move for moderators; then deleting,
 * restoring and purging for those who may (the topic's author may delete it on a forum that
 * says so), after a divider when entries stand above.
 */
export function moderatorEntries(inputs: ModeratorMenuInputs): ModeratorEntry[] {
  const entries: ModeratorEntry[] = inputs.threadTools.map((tool) => ({
    value: `remote:${tool.id}`,
    title: tool.title,
    icon: 'tool',
    toolIcon: tool.icon,
    toolColor: tool.color !== 0 ? tool.color & 0xffffff : undefined,
  }));
  const canDelete = inputs.canDelete ?? inputs.canModerate;
  const canPurge = inputs.canPurge ?? inputs.canModerate;
  if (inputs.canModerate) {
    entries.push(
      inputs.locked
        ? { value: 'lock', icon: 'lockOpen', title: '解锁主题', subtitle: '允许继续回复' }
        : { value: 'lock', icon: 'lock', title: '锁定主题', subtitle: '禁止继续回复' },
      {
        value: 'pin',
        icon: inputs.pinned ? 'pinOutline' : 'pin',
        title: inputs.pinned ? '取消置顶' : '置顶主题',
        subtitle: inputs.scheduled ? '定时主题不支持置顶' : undefined,
        disabled: inputs.scheduled,
      },
      { value: 'move', icon: 'move', title: '移动到其它板块' },
    );
  }
  const removal: ModeratorEntry[] = [];
  if (inputs.deleted) {
    if (canDelete) {
      removal.push({
        value: 'restore',
        icon: 'restore',
        title: '恢复主题',
        subtitle: '重新对所有用户可见',
      });
    }
    if (canPurge) {
      removal.push({
        value: 'purge',
        icon: 'purge',
        title: '彻底清除',
        subtitle: '永久删除，不可恢复',
        danger: true,
      });
    }
  } else if (canDelete) {
    removal.push({
      value: 'delete',
      icon: 'delete',
      title: '删除主题',
      subtitle: '可恢复',
      danger: true,
    });
  }
  if (removal.length > 0 && entries.length > 0) {
    entries.push({ value: 'divider', icon: 'tool', title: '', divider: true });
  }
  entries.push(...removal);
  return entries;
}

export interface ConfirmAsk {
  title: string;
  message: string;
  danger: boolean;
}

/** The writes the menu sends (the forum session's named writes). */
export interface ModeratorSession {
  runTopicAction(action: TopicRemoteAction): Promise<unknown>;
  setTopicLocked(tid: number, locked: boolean): Promise<unknown>;
  setTopicPinned(tid: number, pinned: boolean, options?: { expiry?: number }): Promise<unknown>;
  moveTopic(tid: number, cid: number): Promise<unknown>;
  deleteTopic(tid: number): Promise<unknown>;
  restoreTopic(tid: number): Promise<unknown>;
  purgeTopic(tid: number): Promise<unknown>;
}

/** The dialogs, sheets and page the menu reaches; tests pass fakes. */
export interface ModeratorMenuDeps {
  session: ModeratorSession;
  now(): number;
  /** True only when the confirming button was pressed. */
  confirm(ask: ConfirmAsk): Promise<boolean>;
  /** The duration sheet: the chosen row's days, `pickDateMarker`, or none. */
  pickPinOption(): Promise<number | undefined>;
  /** The date picker between the first and last day, opening on `initial`. */
  pickDay(range: {
    first: LocalDay;
    last: LocalDay;
    initial: LocalDay;
  }): Promise<LocalDay | undefined>;
  fetchCategories(): Promise<ForumCategory[]>;
  /** The move sheet over the offered categories: the chosen cid, or none. */
  pickCategoryFrom(categories: readonly ForumCategory[]): Promise<number | undefined>;
  showMessage(text: string): void;
  /** Whether the topic page (and so the menu) is still shown. */
  isShown(): boolean;
  /** The page's refresh. */
  onChanged(): Promise<void> | void;
  /** Closes the topic page with a result. */
  closePage(result: boolean): void;
}

export const purgeMessage = '这会**永久删除**该主题及其全部回复，无法恢复。\n\n确定要继续吗？';

/** The topic page's moderator menu: what each entry asks, sends and reports. */
export class _ModeratorMenu {
  constructor(
    readonly inputs: ModeratorMenuInputs,
    readonly deps: ModeratorMenuDeps,
  ) {}

  entries(): ModeratorEntry[] {
    return moderatorEntries(this.inputs);
  }

  /** Runs the handler of a chosen entry. */
  async choose(value: string): Promise<void> {
    const { inputs, deps } = this;
    const { session } = deps;
    const tid = inputs.tid;
    if (value.startsWith('remote:')) {
      const id = value.slice('remote:'.length);
      const tool = inputs.threadTools.find((t) => t.id === id);
      if (!tool) return;
      if (tool.confirmation !== '') {
        const yes = await deps.confirm({
          title: tool.title,
          message: tool.confirmation,
          danger: false,
        });
        if (!yes) return;
      }
      if (!deps.isShown()) return;
      return this._run(tool.title, () => session.runTopicAction(tool));
    }
    switch (value) {
      case 'lock':
        return this._run(inputs.locked ? '解锁' : '锁定', () =>
          session.setTopicLocked(tid, !inputs.locked),
        );
      case 'pin': {
        if (inputs.scheduled) return;
        if (inputs.pinned) {
          return this._run('取消置顶', () => session.setTopicPinned(tid, false), { pin: true });
        }
        const expiry = await this._pickPinDuration();
        if (expiry === undefined) return;
        const options = expiry === 0 ? {} : { expiry };
        return this._run('置顶', () => session.setTopicPinned(tid, true, options), { pin: true });
      }
      case 'move': {
        const cid = await this._pickCategory(inputs.cid);
        if (cid === undefined) return;
        return this._run('移动', () => session.moveTopic(tid, cid));
      }
      case 'delete': {
        const yes = await deps.confirm({
          title: '删除主题',
          message: '删除后普通用户看不到；版主仍可恢复。确定删除？',
          danger: false,
        });
        if (!yes) return;
        return this._run('删除', () => session.deleteTopic(tid));
      }
      case 'restore':
        return this._run('恢复', () => session.restoreTopic(tid));
      case 'purge': {
        const yes = await deps.confirm({
          title: '彻底清除主题',
          message: purgeMessage,
          danger: true,
        });
        if (!yes) return;
        return this._run('彻底清除', () => session.purgeTopic(tid), { closesPage: true });
      }
    }
  }

  /**
   * Awaits the request and reports it. Success shows label + " 完成" and refreshes the page,
   * except a purge: the topic is gone, so the page closes with true (its lists reload) instead
   * of reporting a failed refresh. A failure changes nothing and refreshes nothing.
   */
  async _run(
    label: string,
    request: () => Promise<unknown>,
    options: { pin?: boolean; closesPage?: boolean } = {},
  ): Promise<void> {
    const { deps } = this;
    try {
      await request();
    } catch (error) {
      if (deps.isShown()) deps.showMessage(moderatorFailureText(error, options));
      return;
    }
    if (!deps.isShown()) return;
    deps.showMessage(`${label} 完成`);
    if (options.closesPage) {
      deps.closePage(true);
      return;
    }
    void deps.onChanged();
  }

  /** The expiry: milliseconds since the epoch, 0 for none, or none when nothing is to be done. */
  async _pickPinDuration(): Promise<number | undefined> {
    const { deps } = this;
    const days = await deps.pickPinOption();
    if (days === undefined) return undefined;
    if (days !== pickDateMarker) return pinExpiryForDays(days, deps.now());
    if (!deps.isShown()) return undefined;
    const today = localDayOf(new Date(deps.now()));
    const day = await deps.pickDay({
      first: today,
      last: addLocalDays(today, 365),
      initial: addLocalDays(today, 7),
    });
    if (day === undefined) return undefined;
    return pinExpiryForDay(day, deps.now());
  }

  /**
   * The chosen cid, or none. A category list that cannot be loaded is reported (a move must not
   * end without a word).
   */
  async _pickCategory(currentCid: number): Promise<number | undefined> {
    const { deps } = this;
    let tree: ForumCategory[];
    try {
      tree = await deps.fetchCategories();
    } catch (error) {
      if (deps.isShown()) deps.showMessage(`操作失败：${friendlyError(error)}`);
      return undefined;
    }
    if (!deps.isShown()) return undefined;
    return deps.pickCategoryFrom(moveTargets(tree, currentCid));
  }
}

/** The status bar's scheduled line, decided when it is built. */
export function scheduledLine(time: Date, nowMs: number, format: (d: Date) => string): string {
  return time.getTime() > nowMs
    ? `定时发布 · 将于 ${format(time)} 自动发布`
    : '定时发布 · 已到发布时间，稍后自动公开';
}
