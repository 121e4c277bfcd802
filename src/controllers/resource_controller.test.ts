/*
 * Checks the two-phase loading of a single value: what is shown and what load returns when a phase
 * fails, is overtaken or outlives the controller.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../core/app_failure';
import { deferred } from '../test_support/fake_http_client';
import { ResourceController } from './resource_controller';

describe('ResourceController', () => {
  it('keeps the first value when refining fails', async () => {
    const r = new ResourceController('initial');
    const ok = await r.load(
      async () => 'cached',
      async () => {
        throw new Error('offline');
      },
    );
    // A failed refinement still counts as success: the load is current, the fetched value stands
    // and no error is recorded.
    expect([ok, r.value, r.error, r.loading]).toEqual([true, 'cached', undefined, false]);
    await expect(
      r.load(
        async () => 'a',
        async (v) => `${v}+refined`,
      ),
    ).resolves.toBe(true);
    expect(r.value).toBe('a+refined');
  });

  it('keeps its value after a failed load and drops superseded results', async () => {
    const r = new ResourceController(1);
    const failed = await r.load(
      async () => {
        throw AppFailure.http(404);
      },
      async (v) => v,
    );
    expect([failed, r.value, r.error?.kind]).toEqual([false, 1, 'notFound']);

    const slow = deferred<number>();
    const older = r.load(
      () => slow.promise,
      async (v) => v,
    );
    await r.load(
      async () => 2,
      async (v) => v,
    );
    slow.resolve(3);
    // The overtaken load reports false and its 3 is discarded, though its fetch succeeded.
    await expect(older).resolves.toBe(false);
    expect(r.value).toBe(2);

    const refine = deferred<number>();
    const refining = r.load(
      async () => 4,
      () => refine.promise,
    );
    // One turn of the microtask queue lets the fetched 4 be stored and refinement begin. Disposal
    // then falls between the phases, so 4 stays and 5 is dropped.
    await Promise.resolve();
    r.dispose();
    refine.resolve(5);
    await expect(refining).resolves.toBe(false);
    expect(r.value).toBe(4);
    await expect(
      r.load(
        async () => 6,
        async (v) => v,
      ),
    ).resolves.toBe(false);
  });
});
