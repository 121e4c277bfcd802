/*
 * Checks the worker pool without real workers. A fake worker copies each message, passes it to the
 * real request handler and answers on a later timer turn, or stays silent when told to hang. The
 * cases cover normal jobs, the inline fallback and the replacement of a stuck worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SvgAnimateLimitError } from './compile_animated_svg_frames';
import { WorkerSvgRunner } from './svg_background';
import { handleSvgWorkerRequest, type SvgWorkerRequest } from './svg_worker_protocol';

const spin =
  '<svg xmlns="http://www.w3.org/2000/svg"><rect><animate attributeName="x" from="0" to="9" dur="1s" repeatCount="indefinite"/></rect></svg>';

/** A stand-in for a module worker: answers with the real handler, or never when it hangs. */
class FakeWorker {
  static created: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  received: SvgWorkerRequest[] = [];
  constructor(readonly hang: (request: SvgWorkerRequest) => boolean) {
    FakeWorker.created.push(this);
  }
  postMessage(message: SvgWorkerRequest) {
    // Copies as a real worker boundary does, so data that cannot be cloned fails here too.
    const request = structuredClone(message);
    this.received.push(request);
    if (this.hang(request)) return;
    setTimeout(() => {
      if (this.terminated) return;
      const data = structuredClone(handleSvgWorkerRequest(request));
      this.onmessage?.({ data } as MessageEvent);
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  // The list is static, so without this reset the counts would include workers of earlier tests.
  FakeWorker.created = [];
  vi.useRealTimers();
});

describe('WorkerSvgRunner', () => {
  it('runs both steps in workers and rebuilds the frames', async () => {
    const runner = new WorkerSvgRunner(() => new FakeWorker(() => false) as unknown as Worker);
    expect(await runner.loadSvgSource(new TextEncoder().encode('<svg/>'))).toBe('<svg/>');
    const frames = await runner.compile(spin, 300);
    expect([frames.frameCount, frames.repeats, frames.isAnimated]).toEqual([60, true, true]);
    await expect(runner.compile('<svg', 1)).rejects.toMatchObject({ name: 'SvgXmlError' });
    expect(FakeWorker.created.length).toBeLessThanOrEqual(2);
  });

  it('runs the jobs inline when no worker can start', async () => {
    const runner = new WorkerSvgRunner(() => {
      throw new Error('workers are not allowed here');
    });
    expect((await runner.compile(spin, 300)).frameCount).toBe(60);
  });

  it('stops a worker that runs past the time limit and goes on with the queue', async () => {
    vi.useFakeTimers();
    // A pool of one makes the second job wait behind the stuck one.
    const runner = new WorkerSvgRunner(
      () => new FakeWorker((r) => 'svg' in r && r.svg.includes('hang')) as unknown as Worker,
      1,
    );
    const stuck = runner.compile('<svg id="hang"/>', 1);
    const next = runner.compile(spin, 1);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(stuck).rejects.toBeInstanceOf(SvgAnimateLimitError);
    // The worker is stopped at 11,000 ms, the 10,000 ms limit plus 1,000 ms of grace; the rest
    // lets its replacement answer.
    await vi.advanceTimersByTimeAsync(12_000);
    await failed;
    expect(FakeWorker.created[0].terminated).toBe(true);
    expect((await next).frameCount).toBe(1);
    // One is the hung worker, the other its replacement.
    expect(FakeWorker.created).toHaveLength(2);
  });
});
