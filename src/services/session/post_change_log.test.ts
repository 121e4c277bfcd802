/*
 * Covers two things that meet in one shared store: the PostChangeLog rules, and
 * AppLifecycleRefresh, which empties that log after a long absence. Both suites use the singleton
 * instance, so entries left by one case would reach the next unless cleared. The lifecycle cases
 * drive a hand-advanced clock and read the missing delta of pid 99 as proof of a clear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { MediaRecovery } from '../media/media_recovery';
import { AppLifecycleRefresh } from './app_lifecycle_refresh';
import { PostChangeLog, PostDelta } from './post_change_log';

const log = PostChangeLog.instance;

describe('PostChangeLog', () => {
  beforeEach(() => log.clear());

  it('ignores pid 0 and empty changes without a revision', () => {
    const before = log.revision.value;
    log.recordVote(0, 1, 0);
    log.recordVote(5, 0, 0);
    log.recordBookmark(-1);
    expect(log.revision.value).toBe(before);
    expect(log.deltaFor(5)).toBeUndefined();
  });

  it('adds vote changes and records bookmarks', () => {
    log.recordVote(7, 1, 0);
    log.recordVote(7, -1, 1);
    log.recordBookmark(7);
    expect(log.deltaFor(7)).toEqual(new PostDelta(0, 1, true, true));
  });

  it('keeps 500 entries, dropping the one recorded first even if it changed since', () => {
    for (let pid = 1; pid <= 500; pid++) log.recordVote(pid, 1, 0);
    // The map is full here, and voting on pid 1 again leaves it in first place. Adding 501
    // therefore pushes out 1, not 2.
    log.recordVote(1, 1, 0);
    log.recordVote(501, 1, 0);
    expect(log.size).toBe(500);
    expect(log.deltaFor(1)).toBeUndefined();
    expect(log.deltaFor(2)).toBeDefined();
    expect(log.deltaFor(501)).toBeDefined();
  });

  it('clear notifies only when something was recorded', () => {
    log.recordVote(3, 1, 0);
    const before = log.revision.value;
    log.clear();
    log.clear();
    // The second clear finds an empty map and leaves the revision alone.
    expect(log.revision.value).toBe(before + 1);
  });
});

describe('AppLifecycleRefresh', () => {
  function setup() {
    let now = 1_000_000;
    const refresh = new AppLifecycleRefresh(() => now);
    const source = new ManualLifecycle();
    refresh.attach(source);
    // Attached twice on purpose: a doubled subscription would raise the media revision by two on
    // resume, and the check below expects exactly one.
    refresh.attach(source);
    return {
      refresh,
      source,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  // Each row gives the states to emit with the wait after each, then the expected ticks and
  // clears. Absence is counted from the first inactive or paused: 5,000 + 113,000 = 118,000 ms
  // stays under the 120,000 ms limit, 5,000 + 116,000 = 121,000 ms passes it.
  it.each([
    [
      'resumed without a prior pause',
      [] as Array<['inactive' | 'paused' | 'hidden' | 'detached', number]>,
      0,
      0,
    ],
    ['away exactly 120 s', [['paused', 120_000]], 1, 1],
    ['away 119.999 s', [['paused', 119_999]], 0, 0],
    [
      'the first of inactive then paused counts',
      [
        ['inactive', 5_000],
        ['paused', 113_000],
      ],
      0,
      0,
    ],
    [
      'inactive then paused, 121 s in all',
      [
        ['inactive', 5_000],
        ['paused', 116_000],
      ],
      1,
      1,
    ],
    [
      'hidden and detached change nothing',
      [
        ['hidden', 200_000],
        ['detached', 1_000],
      ],
      0,
      0,
    ],
  ] as const)('%s', (_, steps, ticks, clears) => {
    const { refresh, source, advance } = setup();
    PostChangeLog.instance.recordVote(99, 1, 0);
    const media = MediaRecovery.revision.value;
    for (const [state, wait] of steps) {
      source.emit(state);
      advance(wait);
    }
    source.emit('resumed');
    // Media recovery moves on every resume in the table, however short the absence.
    expect(MediaRecovery.revision.value).toBe(media + 1);
    expect(refresh.tick.value).toBe(ticks);
    expect(PostChangeLog.instance.deltaFor(99) === undefined ? 1 : 0).toBe(clears);
    PostChangeLog.instance.clear();
  });
});
