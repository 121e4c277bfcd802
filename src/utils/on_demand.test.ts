/*
 * Follows one loader through a shared failure, a retry and a cached success.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('code');
    const get = onDemand(load);
    // Both calls are made before the rejection is handled, so they share one promise.
    const [first, second] = [get(), get()];
    await expect(first).rejects.toThrow('chunk missing');
    await expect(second).rejects.toThrow('chunk missing');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code']);
    await get();
    // One failed run plus one retry; the last three calls share the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
