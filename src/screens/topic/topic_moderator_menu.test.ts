// Local dates must not be confused with UTC ones: run in China's zone, eight hours ahead.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { Exception } from '../../core/errors';
import { ForumCategory } from '../../models/forum_category';
import type { JsonMap } from '../../models/lenient';
import { TopicDetail } from '../../models/topic_detail';
import { TopicRemoteAction } from '../../models/topic_remote_action';
import { readNodebbFixture } from '../../test_support/nodebb_fixture';
import {
  _ModeratorMenu,
  type ConfirmAsk,
  type LocalDay,
  type ModeratorMenuDeps,
  type ModeratorMenuInputs,
  moderatorEntries,
  moderatorFailureText,
  moderatorMenuInputs,
  moveTargets,
  pickDateMarker,
  scheduledLine,
} from './topic_moderator_menu';

type Node = { cid: number; name: string; isSection?: boolean; children?: Node[] };
/**
 * `moveTargets` iterates the `children` of the categories it walks, leaves included, and a bare
 * object without that field would throw there; hence the fixtures go through `fromJson`.
 */
const cat = (n: Node): ForumCategory => ForumCategory.fromJson(n);

/**
 * A thread tool with a confirmation text, so choosing it has to ask before anything is sent.
 */
const [feature] = TopicRemoteAction.parseTools([
  {
    id: 'feature',
    title: '设为精华',
    tfdAction: {
      method: 'put',
      path: '/api/tfd/topics/5/featured',
      body: {},
      icon: 'star',
      color: 0xb8860b,
      confirmation: '确定吗？',
    },
  },
]);
/**
 * The counterpart without a confirmation text: choosing it sends the request at once.
 */
const [plainTool] = TopicRemoteAction.parseTools([
  {
    id: 'solve',
    title: '标记已解决',
    tfdAction: { method: 'post', path: '/api/tfd/topics/5/solve', body: {} },
  },
]);

/**
 * `canDelete` and `canPurge` are left out on purpose of the cases below: both then follow
 * `canModerate`, so a case that sets it to false loses the removal entries too.
 */
const base: ModeratorMenuInputs = {
  tid: 5,
  cid: 2,
  locked: false,
  pinned: false,
  threadTools: [],
  canModerate: true,
  deleted: false,
  scheduled: false,
};

/** 2026-12-27 07:30 in China: still 2026-12-26 in UTC. */
const morning = new Date(2026, 11, 27, 7, 30).getTime();

/**
 * Builds a menu over `base` with the given changes and a fake for each dependency. Requests,
 * messages, questions, date ranges and offered categories are recorded, so a test can check what
 * was done as well as what was never reached.
 */
function setup(
  inputs: Partial<ModeratorMenuInputs> = {},
  options: {
    /**
     * Left out, the answer is yes; a refusal has to be asked for with false.
     */
    confirm?: boolean;
    /**
     * The days of a row or `pickDateMarker`; left out, it acts like a sheet dismissed without a
     * choice.
     */
    pinOption?: number;
    day?: LocalDay;
    categories?: () => Promise<ForumCategory[]>;
    pickCid?: number;
    /**
     * When given, this is thrown by each session write, whichever entry was chosen.
     */
    fail?: unknown;
  } = {},
) {
  const calls: string[] = [];
  const messages: string[] = [];
  const asked: ConfirmAsk[] = [];
  const days: unknown[] = [];
  const offered: number[][] = [];
  let refreshes = 0;
  // Stays undefined until the page is closed, which keeps "not closed" apart from "closed with
  // false".
  let closed: boolean | undefined;
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // The arguments become JSON, so one string shows the request and the exact argument list:
      // `setTopicPinned(5, true, {})` reads `pin [5,true,{}]`, while unpinning passes no options
      // and reads `pin [5,false]`.
      calls.push(`${name} ${JSON.stringify(args)}`);
      // Thrown after the call is noted, so a failed request still appears in `calls`; an empty
      // `calls` means that none was attempted.
      if (options.fail !== undefined) throw options.fail;
      return {};
    };
  const deps: ModeratorMenuDeps = {
    session: {
      // Only the id is noted, since the whole action object would make the expected strings long:
      // the plain tool reads `tool ["solve"]`.
      runTopicAction: (a) => record('tool')(a.id),
      setTopicLocked: record('lock'),
      setTopicPinned: record('pin'),
      moveTopic: record('move'),
      deleteTopic: record('delete'),
      restoreTopic: record('restore'),
      purgeTopic: record('purge'),
    },
    // A fixed clock lets the expiry tests compare exact milliseconds.
    now: () => morning,
    confirm: async (ask) => {
      asked.push(ask);
      return options.confirm ?? true;
    },
    pickPinOption: async () => options.pinOption,
    pickDay: async (range) => {
      days.push(range);
      return options.day;
    },
    fetchCategories:
      options.categories ?? (async () => [cat({ cid: 1, name: 'a' }), cat({ cid: 2, name: 'b' })]),
    pickCategoryFrom: async (list) => {
      // Noted before the answer is given, so the offered list can be checked even when no category
      // is picked.
      offered.push(list.map((c) => c.cid));
      return options.pickCid;
    },
    showMessage: (t) => void messages.push(t),
    // The page counts as shown throughout, so the checks the menu makes after its awaits let each
    // run go on to its end.
    isShown: () => true,
    onChanged: () => {
      refreshes++;
    },
    closePage: (r) => {
      closed = r;
    },
  };
  const menu = new _ModeratorMenu({ ...base, ...inputs }, deps);
  return {
    menu,
    calls,
    messages,
    asked,
    days,
    offered,
    // Read through functions, because a plain property would keep the value from the moment of
    // setup: 0 refreshes, and undefined for `closed`.
    refreshes: () => refreshes,
    closed: () => closed,
  };
}

describe('entries', () => {
  it.each([
    [
      'a moderator on an open topic',
      {},
      ['lock:锁定主题', 'pin:置顶主题', 'move:移动到其它板块', 'divider:', 'delete:删除主题'],
    ],
    [
      'a deleted, locked, pinned topic',
      { deleted: true, locked: true, pinned: true },
      [
        'lock:解锁主题',
        'pin:取消置顶',
        'move:移动到其它板块',
        'divider:',
        'restore:恢复主题',
        'purge:彻底清除',
      ],
    ],
    [
      'thread tools alone without rights',
      { canModerate: false, threadTools: [feature!] },
      ['remote:feature:设为精华'],
    ],
  ])('%s', (_name, inputs, expected) => {
    // Value and title are joined in menu order, so a wrong order fails as well as a wrong entry.
    // The divider has an empty title and reads `divider:`.
    const entries = setup(inputs).menu.entries();
    expect(entries.map((e) => `${e.value}:${e.title}`)).toEqual(expected);
  });

  // The row is kept rather than dropped: its title still follows `pinned`, while `scheduled` sets
  // the subtitle and disables it.
  it('a scheduled pinned topic offers "取消置顶" disabled, with the reason', () => {
    const pin = setup({ scheduled: true, pinned: true })
      .menu.entries()
      .find((e) => e.value === 'pin')!;
    expect(pin).toMatchObject({
      title: '取消置顶',
      subtitle: '定时主题不支持置顶',
      disabled: true,
    });
  });
});

describe("who sees which entry, over the forum's answers", () => {
  /** A topic by admin read by alice, a member: NodeBB grants her "posts:edit" all the same. */
  const asMember = readNodebbFixture('api-topic-as-member.json');
  /** A topic by admin read by admin. */
  const asAdmin = readNodebbFixture('api-topic.json');
  // Copies an answer with some privileges replaced; `topic` overrides top-level fields such as
  // `deleted`. The privileges are merged one level down, because spreading `changes` at the top
  // would leave the old object in place. The fixture itself is not altered, which matters as
  // several cases share it.
  const withPrivileges = (answer: JsonMap, changes: JsonMap, topic: JsonMap = {}) => ({
    ...answer,
    ...topic,
    privileges: { ...(answer.privileges as JsonMap), ...changes },
  });
  const memberPrivileges = asMember.privileges as JsonMap;
  // Takes the three flags out and keeps the rest. With them the member gets no entries; without
  // them the same remaining privileges yield the full moderator list, as the last case below
  // expects.
  const { isAdminOrMod: _a, editable: _e, deletable: _d, ...withoutStanding } = memberPrivileges;
  const tool = {
    id: 'feature',
    title: '设为精华',
    tfdAction: { method: 'put', path: '/api/tfd/topics/2/featured', body: {} },
  };

  // The rights come from parsed answers here, not from hand-set inputs. For the author,
  // `deletable` alone gives "delete" without lock, pin or move, and no divider either, since
  // nothing stands above it. Once the topic is deleted the same right gives "restore", while
  // purging needs a right of its own.
  it.each([
    ['a member on an admin topic', asMember, []],
    ['an administrator on his topic', asAdmin, ['lock', 'pin', 'move', 'divider', 'delete']],
    [
      'an administrator on a deleted topic',
      { ...asAdmin, deleted: 1 },
      ['lock', 'pin', 'move', 'divider', 'restore', 'purge'],
    ],
    ['the author, a member', withPrivileges(asMember, { deletable: true }), ['delete']],
    [
      'the author of a deleted topic, without purge',
      withPrivileges(asMember, { deletable: true }, { deleted: 1 }),
      ['restore'],
    ],
    ['a member with a thread tool', { ...asMember, thread_tools: [tool] }, ['remote:feature']],
    [
      'a member on a forum that gives no standing: the raw privileges decide',
      { ...asMember, privileges: withoutStanding },
      ['lock', 'pin', 'move', 'divider', 'delete'],
    ],
  ])('%s', (_name, answer, expected) => {
    const entries = moderatorEntries(moderatorMenuInputs(TopicDetail.fromJson(answer)));
    expect(entries.map((e) => e.value)).toEqual(expected);
  });
});

describe('choices', () => {
  // Each row gives the chosen value, the changed inputs, the one expected request and the message.
  // Locking sends the opposite of the present state: an open topic sends true, a locked one false.
  it.each([
    ['lock', {}, 'lock [5,true]', '锁定 完成'],
    ['lock', { locked: true }, 'lock [5,false]', '解锁 完成'],
    ['pin', { pinned: true }, 'pin [5,false]', '取消置顶 完成'],
    ['restore', { deleted: true }, 'restore [5]', '恢复 完成'],
    ['remote:solve', { threadTools: [plainTool!] }, 'tool ["solve"]', '标记已解决 完成'],
  ])('%s %j runs at once, reports and refreshes', async (value, inputs, call, message) => {
    const t = setup(inputs);
    await t.menu.choose(value);
    expect(t.calls).toEqual([call]);
    expect(t.asked).toEqual([]);
    expect(t.messages).toEqual([message]);
    // Exactly one refresh, as the page still shows the state from before the request.
    expect(t.refreshes()).toBe(1);
  });

  // `danger` here belongs to the question, not to the menu row: the delete row is marked as
  // dangerous, yet its question is not, because a deleted topic can be restored.
  it.each([
    ['delete', {}, { title: '删除主题', danger: false }],
    ['purge', { deleted: true }, { title: '彻底清除主题', danger: true }],
    [
      'remote:feature',
      { threadTools: [feature!] },
      { title: '设为精华', message: '确定吗？', danger: false },
    ],
  ])('%s asks first and sends nothing when refused', async (value, inputs, ask) => {
    const t = setup(inputs, { confirm: false });
    await t.menu.choose(value);
    // A partial match: the message is compared only in the row that names one.
    expect(t.asked).toEqual([expect.objectContaining(ask)]);
    expect(t.calls).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  // The text must reach the dialog unchanged; `confirmDialog` shows it as plain text, so the
  // asterisks appear as characters.
  it('the purge question keeps its asterisks and the empty line', async () => {
    const t = setup({ deleted: true }, { confirm: false });
    await t.menu.choose('purge');
    expect(t.asked[0]!.message).toBe(
      '这会**永久删除**该主题及其全部回复，无法恢复。\n\n确定要继续吗？',
    );
  });

  // `_run` shows the message first and then closes the page, returning before the refresh that
  // other successes end with.
  it('a purge closes the page with true instead of refreshing a gone topic', async () => {
    const t = setup({ deleted: true });
    await t.menu.choose('purge');
    expect(t.calls).toEqual(['purge [5]']);
    expect(t.messages).toEqual(['彻底清除 完成']);
    expect(t.closed()).toBe(true);
    expect(t.refreshes()).toBe(0);
  });

  // The request is attempted and rejects; `_run` catches it, shows the failure text and returns
  // before both the success message and the refresh.
  it('a failure is reported and followed by no refresh', async () => {
    const t = setup({}, { fail: AppFailure.http(500) });
    await t.menu.choose('lock');
    expect(t.messages).toEqual(['操作失败：服务器暂时不可用，请稍后重试']);
    expect(t.refreshes()).toBe(0);
  });

  // `choose` checks `scheduled` itself and returns before the duration sheet is asked for, apart
  // from the row being disabled.
  it('the pin entry of a scheduled topic does nothing', async () => {
    const t = setup({ scheduled: true });
    await t.menu.choose('pin');
    expect(t.calls).toEqual([]);
  });
});

describe('pin durations', () => {
  const day = 24 * 3600 * 1000;
  // A choice of 0 sends an empty options object, with no `expiry` key at all. 7 adds 7 ×
  // 86,400,000 = 604,800,000 ms to the clock. The picked day is today: at 07:30 its end, 23:59:59,
  // is still 16 h 29 min 59 s ahead, so it is accepted.
  it.each([
    ['永久置顶 sends no expiry', 0, undefined, 'pin [5,true,{}]'],
    ['7 days from the choice', 7, undefined, `pin [5,true,{"expiry":${morning + 7 * day}}]`],
    [
      'a picked day ends at 23:59:59 local time, even before 08:00',
      pickDateMarker,
      { year: 2026, month: 12, day: 27 },
      `pin [5,true,{"expiry":${new Date(2026, 11, 27, 23, 59, 59).getTime()}}]`,
    ],
  ])('%s', async (_name, pinOption, pickedDay, call) => {
    const t = setup({}, { pinOption, day: pickedDay });
    await t.menu.choose('pin');
    expect(t.calls).toEqual([call]);
    expect(t.messages).toEqual(['置顶 完成']);
  });

  it('the date picker spans local today to today + 365, opening a week ahead', async () => {
    // The UTC date at this moment is the 26th: a picker built from it would start a day early.
    expect(new Date(morning).toISOString().slice(0, 10)).toBe('2026-12-26');
    // No day is given, so the picker is dismissed: the range is noted, and the pin ends there
    // without a request. Expected dates follow from day overflow: 27 + 7 is December 34, which
    // `Date` turns into January 3. No February 29 lies within the 365 days, so the last day is
    // again December 27.
    const t = setup({}, { pinOption: pickDateMarker });
    await t.menu.choose('pin');
    expect(t.days).toEqual([
      {
        first: { year: 2026, month: 12, day: 27 },
        last: { year: 2027, month: 12, day: 27 },
        initial: { year: 2027, month: 1, day: 3 },
      },
    ]);
    expect(t.calls).toEqual([]);
  });

  // Neither case is an error, so no message appears. The end of December 26 lies 7 h 30 min 1 s
  // before the clock, and `pinExpiryForDay` gives undefined for it, just as a dismissed sheet
  // does.
  it.each([
    ['no row chosen', undefined, undefined],
    ['a day already past', pickDateMarker, { year: 2026, month: 12, day: 26 }],
  ])('%s sends nothing', async (_name, pinOption, pickedDay) => {
    const t = setup({}, { pinOption, day: pickedDay });
    await t.menu.choose('pin');
    expect(t.calls).toEqual([]);
    expect(t.messages).toEqual([]);
  });
});

describe('moving', () => {
  // One section with a child, the present category (cid 2, as in `base`) with two levels below it,
  // and an ordinary parent with a child.
  const tree = [
    cat({ cid: 10, name: '板块组', isSection: true, children: [{ cid: 11, name: 'x' }] }),
    cat({
      cid: 2,
      name: '当前',
      children: [{ cid: 3, name: '子', children: [{ cid: 4, name: '孙' }] }],
    }),
    cat({ cid: 5, name: '其它', children: [{ cid: 6, name: '其它子' }] }),
  ];

  // Section 10 is passed over but walked into, giving 11. At 2 the walk skips the whole branch, so
  // 3 and 4 are never visited. Then 5 comes before its child 6.
  it('offers neither the present category with its descendants nor sections', () => {
    expect(moveTargets(tree, 2).map((c) => c.cid)).toEqual([11, 5, 6]);
  });

  it('sends the chosen cid', async () => {
    const t = setup({}, { categories: async () => tree, pickCid: 6 });
    await t.menu.choose('move');
    expect(t.offered).toEqual([[11, 5, 6]]);
    expect(t.calls).toEqual(['move [5,6]']);
    expect(t.messages).toEqual(['移动 完成']);
  });

  // The failure comes before any sheet is shown: `_pickCategory` reports it and gives undefined,
  // and `choose` then ends without a request.
  it('a category list that fails is reported, not swallowed', async () => {
    const t = setup({}, { categories: async () => Promise.reject(AppFailure.http(503)) });
    await t.menu.choose('move');
    expect(t.offered).toEqual([]);
    expect(t.calls).toEqual([]);
    expect(t.messages).toEqual(['操作失败：服务器暂时不可用，请稍后重试']);
  });
});

describe('failure texts by kind', () => {
  // The two 400 rows differ only in the `pin` option, which alone turns a validation failure into
  // the text about scheduled topics. The plain `Exception` is no `AppFailure` and so has no kind:
  // it keeps the "操作失败" prefix although its text names 403.
  it.each([
    ['a refusal of rights', AppFailure.http(403), {}, '没有权限执行该操作'],
    ['a refused pin', AppFailure.http(400), { pin: true }, '定时发布中的主题不支持置顶'],
    ['a refused move', AppFailure.http(400), {}, '操作失败：提交的数据有误，请检查后重试'],
    [
      'a network failure',
      new AppFailure(FailureKind.network, '网络连接不可用，请检查网络后重试'),
      {},
      '操作失败：网络连接不可用，请检查网络后重试',
    ],
    // Words in a plain failure's text decide nothing.
    [
      'a plain failure naming 403',
      new Exception('got 403 no-privileges'),
      {},
      '操作失败：没有权限访问该内容',
    ],
  ])('%s', (_name, error, options, text) => {
    expect(moderatorFailureText(error, options)).toBe(text);
  });
});

describe('status bar', () => {
  it('tells a coming publication from one that is due', () => {
    const format = (d: Date) => d.toISOString();
    // One minute after `morning`. Seen from `morning` it is still to come; seen two minutes after
    // `morning` it is one minute past. The comparison is strict, so the exact moment already
    // counts as due.
    const at = new Date(morning + 60_000);
    expect(scheduledLine(at, morning, format)).toBe(`定时发布 · 将于 ${at.toISOString()} 自动发布`);
    expect(scheduledLine(at, morning + 120_000, format)).toBe(
      '定时发布 · 已到发布时间，稍后自动公开',
    );
  });
});
