/*
 * Tests the mapping from errors to user-facing lines, and the batching, result order and failure
 * handling of `boundedMap`. The batching tests use short timers of different lengths so that calls
 * finish in another order than they start.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../core/app_failure';
import { HandshakeException, SocketException, TimeoutException } from '../core/errors';
import { boundedMap } from './bounded_map';
import { friendlyError } from './friendly_error';

describe('friendlyError', () => {
  // Errors are recognised both by type and by message text. A bare 404 or 429 in the text is
  // enough, but 503 needs "HTTP" before it; otherwise the general line is given.
  it.each<[string, unknown, string]>([
    ['no error', null, '加载失败，请稍后重试'],
    ['an AppFailure', AppFailure.http(429), '操作过于频繁，请稍后再试'],
    ['a TLS error', new HandshakeException('x'), '安全连接失败，请检查网络或稍后重试'],
    ['certificate text', new Error('bad certificate'), '安全连接失败，请检查网络或稍后重试'],
    ['a socket error', new SocketException('reset'), '网络连接不可用，请检查网络后重试'],
    ['host lookup text', new Error('Failed host lookup: x'), '网络连接不可用，请检查网络后重试'],
    ['a time-out', new TimeoutException('deadline'), '网络较慢，请求超时，请稍后重试'],
    ['timed out text', new Error('operation timed out'), '网络较慢，请求超时，请稍后重试'],
    ['1401 anywhere', new Error('code 1401'), '登录状态已失效，请重新登录'],
    ['not-authorised', new Error('[[error:not-authorised]]'), '登录状态已失效，请重新登录'],
    ['Forbidden', new Error('Forbidden'), '没有权限访问该内容'],
    ['404', new Error('got 404'), '内容不存在，或尚未公开（定时发布的主题需登录后查看）'],
    ['429', new Error('429'), '操作过于频繁，请稍后再试'],
    ['HTTP 503', new Error('HTTP 503'), '服务器暂时不可用，请稍后重试'],
    ['503 without HTTP', new Error('status 503'), '加载失败，请稍后重试'],
    ['FormatException text', new Error('FormatException: bad'), '数据格式异常，请稍后重试'],
    ['格式异常', new Error('数据格式异常'), '数据格式异常，请稍后重试'],
    ['anything else', new Error('boom'), '加载失败，请稍后重试'],
  ])('%s', (_, error, line) => {
    expect(friendlyError(error)).toBe(line);
  });
});

describe('boundedMap', () => {
  it('runs batches of four, four and one, results in item order', async () => {
    const started: number[][] = [];
    let batch: number[] = [];
    const results = await boundedMap([1, 2, 3, 4, 5, 6, 7, 8, 9], async (n) => {
      batch.push(n);
      // The first call of a batch queues this snapshot behind the batch's other calls, which are
      // already waiting as microtasks, so it runs once they have all added their number.
      if (batch.length === 1)
        queueMicrotask(() => {
          started.push(batch);
          batch = [];
        });
      // Later items finish sooner (9 ms for 1, 6 ms for 4), so results collected by completion
      // time would come out in the wrong order.
      await new Promise((r) => setTimeout(r, 10 - n));
      return n * 10;
    });
    expect(results).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(started).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
  });

  it('gives an empty list for no items without calling fn', async () => {
    let calls = 0;
    expect(await boundedMap([], async () => calls++)).toEqual([]);
    expect(calls).toBe(0);
  });

  it('fails with the first failure in time of its batch, after the batch settled, and stops', async () => {
    const calls: number[] = [];
    const settled: number[] = [];
    const error = await boundedMap([1, 2, 3, 4, 5], async (n) => {
      calls.push(n);
      // Item 3 fails at 5 ms and item 2 at 15 ms, so the error expected is the earliest in time,
      // not the first in the list. Items 1 and 4 succeed at 25 ms.
      await new Promise((r) => setTimeout(r, n === 3 ? 5 : n === 2 ? 15 : 25));
      settled.push(n);
      if (n === 2 || n === 3) throw new Error(`fail ${n}`);
      return n;
    }).catch((e: Error) => e.message);
    expect(error).toBe('fail 3');
    // Item 5 belongs to the second batch, which must not start after a failure.
    expect(calls).toEqual([1, 2, 3, 4]);
    // Finding 1 and 4 here shows that the rejection waited for the slowest calls; sorting removes
    // the completion order.
    expect(settled.sort()).toEqual([1, 2, 3, 4]);
  });
});
