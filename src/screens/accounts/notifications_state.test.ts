/*
 * Exercises the notification list state in its two forms, the screen's and the profile tab's,
 * along with the relative date text. Fake sessions supply the answers, and deferred promises hold
 * a request open so that a reload or disposal can happen in between. Outcomes are read from the
 * state's public fields, the recorded request paths and the messages passed to the show callback.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { AppNotification } from '../../models/app_notification';
import { _formatDate } from './message_shared';
import { deferred, fakeSession } from './messages_test_support';
import { _NotificationsScreenState, _UserNotificationsViewState } from './notifications_state';

const recorded = JSON.parse(
  readFileSync(
    new URL('../../../fixtures/nodebb/api-notifications-alice.json', import.meta.url),
    'utf8',
  ),
);

/**
 * Builds a list answer whose rows are unread by default; the item is spread last, so its own read
 * flag wins.
 */
const rows = (...items: Array<{ nid: string; read?: boolean }>) => ({
  notifications: items.map((i) => ({ bodyShort: i.nid, read: false, ...i })),
});

describe('_formatDate', () => {
  // Months count from 0, so this is 7 March 2024. Passing a fixed "now" keeps the results
  // independent of the clock.
  const now = new Date(2024, 2, 7, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are rounded down: 3,599,000 ms is 59 min 59 s and reads as 59 minutes. From exactly 24
  // hours on, the calendar date is shown, and future times fall in with "just now".
  it.each([
    ['59 s ago', ago(59_000), '刚刚'],
    ['in the future', new Date(2024, 2, 8, 12, 0, 0), '刚刚'],
    ['61 min ago', ago(61 * 60_000), '1 小时前'],
    ['59 min 59 s ago', ago(3_599_000), '59 分钟前'],
    ['23 h 59 min ago', ago((23 * 60 + 59) * 60_000), '23 小时前'],
    ['a day ago', ago(86_400_000), '2024-03-06'],
    ['an unpadded year', new Date(999, 0, 5, 8, 0), '999-01-05'],
  ])('%s', (_name, time, text) => {
    expect(_formatDate(time, now)).toBe(text);
  });
});

describe('loading the notifications', () => {
  it('reads the recorded answer, and treats odd answers as an empty list', async () => {
    // getJson reads this variable at call time, so assigning it anew changes what the next load
    // receives.
    let answer: Record<string, unknown> = recorded;
    const { session } = fakeSession({ getJson: async () => answer });
    const state = new _UserNotificationsViewState(session);
    await state._load();
    expect(state.notifications.length).toBe(recorded.notifications.length);
    expect(state.notifications[0].nid).toBe('upvote:post:71:uid:1');
    // The list sits inside "response" here and is a string, not an array, so it must yield an
    // empty list with no error.
    answer = { response: { notifications: 'nope' } };
    await state._load();
    expect([state.notifications, state.loading, state.error]).toEqual([[], false, undefined]);
  });

  it('keeps a guest refusal apart from other failures, screen and tab alike', async () => {
    const refusal = new Error('HTTP 401 not-authorised');
    const failure = new AppFailure(FailureKind.network, '网络连接失败');
    // Columns are the thrown error, then what the screen and the tab should hold. Each form has
    // its own wording for the refusal, while another failure is kept as the object itself.
    for (const [error, screenText, tabText] of [
      [refusal, '请先登录后查看通知', '请先登录'],
      [failure, failure, failure],
    ] as const) {
      const { session } = fakeSession({ getJson: () => Promise.reject(error) });
      const screen = new _NotificationsScreenState(session);
      await screen._bootstrap();
      const tab = new _UserNotificationsViewState(session);
      await tab._load();
      expect([screen.error, tab.error]).toEqual([screenText, tabText]);
    }
  });

  it('waits for the restore and stays empty for a guest; drops answers after disposal', async () => {
    // For a guest the restore still completes, but the screen's _load() returns before any
    // request, hence the empty call list.
    const { session, calls } = fakeSession({ loggedIn: false });
    const screen = new _NotificationsScreenState(session);
    await screen._bootstrap();
    expect([screen.bootstrapped, calls]).toEqual([true, []]);

    const held = deferred<Record<string, unknown>>();
    const tab = new _UserNotificationsViewState(
      fakeSession({ getJson: () => held.promise }).session,
    );
    const loading = tab._load();
    // Disposal comes while the request is open. The answer "a" arrives afterwards and must not
    // reach the list.
    tab.dispose();
    held.resolve(rows({ nid: 'a' }));
    await loading;
    expect(tab.notifications).toEqual([]);
  });
});

describe('marking read', () => {
  it('marks the row with that id even when a reload moved it, and sends nothing for an empty id', async () => {
    let answer = rows({ nid: 'new_post:tid:17:pid:36:uid:1' }, { nid: 'b' });
    // Held open so that the reload below finishes before the server confirms the mark.
    const put = deferred<Record<string, unknown>>();
    const paths: string[] = [];
    const { session } = fakeSession({
      getJson: async () => answer,
      putJson: (path) => {
        paths.push(path);
        return put.promise;
      },
    });
    const state = new _UserNotificationsViewState(session);
    await state._load();
    const tapped = state.notifications[0];
    expect(state._openNotification(tapped)).toBe(tapped);
    // A reload puts another row first before the mark is answered.
    answer = rows({ nid: 'c' }, { nid: 'new_post:tid:17:pid:36:uid:1' }, { nid: 'b' });
    await state._load();
    put.resolve({});
    // _openNotification() does not return the mark's promise, so the test waits on the request
    // itself and one further microtask to let _markRead() update the rows.
    await put.promise;
    await Promise.resolve();
    // The colons in the id are percent-encoded in the path.
    expect(paths).toEqual(['/api/v3/notifications/new_post%3Atid%3A17%3Apid%3A36%3Auid%3A1/read']);
    expect(state.notifications.map((n) => [n.nid, n.read])).toEqual([
      ['c', false],
      ['new_post:tid:17:pid:36:uid:1', true],
      ['b', false],
    ]);

    // An empty id returns before the request, so the count of paths stays at 1.
    await state._markRead(AppNotification.fromJson({ nid: '', read: false }));
    expect(paths.length).toBe(1);
  });

  it('marks all read on any success and reports ok of n; does nothing without ids', async () => {
    // Columns are the number the server reports as marked, the rows' expected read flag and the
    // message. Five rows give three ids to send, since the empty id and the row already read are
    // left out. With 2 of 3 marked, all rows still turn read locally; with 0 they stay as they
    // were.
    for (const [ok, read, message] of [
      [2, true, '部分标记成功（2/3）'],
      [0, false, '部分标记成功（0/3）'],
      [3, true, '已全部标为已读'],
    ] as const) {
      const shown: string[] = [];
      const asked: string[][] = [];
      const { session } = fakeSession({
        getJson: async () =>
          rows({ nid: 'a' }, { nid: 'b' }, { nid: '' }, { nid: 'c' }, { nid: 'd', read: true }),
        markNotificationsRead: async (ids) => {
          asked.push([...ids]);
          return ok;
        },
      });
      const state = new _UserNotificationsViewState(session, (t) => shown.push(t));
      await state._load();
      await state._markAllRead();
      expect(asked).toEqual([['a', 'b', 'c']]);
      // The slice leaves out "d", which was read from the start and would spoil the case that
      // expects false.
      expect(state.notifications.slice(0, 4).every((n) => n.read === read)).toBe(true);
      expect([shown, state.markingAll]).toEqual([[message], false]);
    }

    const shown: string[] = [];
    // One row has no id and the other is already read, so nothing is left to send and no message
    // appears.
    const { session } = fakeSession({
      getJson: async () => rows({ nid: '' }, { nid: 'x', read: true }),
    });
    const state = new _UserNotificationsViewState(session, (t) => shown.push(t));
    await state._load();
    await state._markAllRead();
    expect(shown).toEqual([]);
  });
});
