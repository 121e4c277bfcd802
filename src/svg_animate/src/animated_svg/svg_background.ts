import { AnimatedSvgFrames } from '../animation/frames';
import { compileTimeLimitMs, SvgAnimateLimitError } from './compile_animated_svg_frames';
import {
  compileAnimatedSvgLabel,
  failureToError,
  handleSvgWorkerRequest,
  loadSvgSourceLabel,
  type SvgWorkerRequest,
  type SvgWorkerResponse,
} from './svg_worker_protocol';

/** Runs the two background steps of the engine. */
export interface SvgBackgroundRunner {
  /** "Load SVG source": bytes to text. */
  loadSvgSource(bytes: Uint8Array): Promise<string>;
  /** "Compile animated SVG": text to frames. */
  compile(svg: string, maxFrames: number): Promise<AnimatedSvgFrames>;
}

type Job = SvgWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function _settle(response: SvgWorkerResponse): string | AnimatedSvgFrames {
  if (!response.ok) throw failureToError(response.failure);
  return 'text' in response ? response.text : AnimatedSvgFrames.fromData(response.frames);
}

/** Runs the steps on the calling thread, after yielding once (Node, tests, no Worker support). */
export class InlineSvgRunner implements SvgBackgroundRunner {
  private _nextId = 1;

  private async _run(job: Job): Promise<string | AnimatedSvgFrames> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return _settle(handleSvgWorkerRequest({ ...job, id: this._nextId++ } as SvgWorkerRequest));
  }

  async loadSvgSource(bytes: Uint8Array): Promise<string> {
    return (await this._run({ label: loadSvgSourceLabel, bytes })) as string;
  }

  async compile(svg: string, maxFrames: number): Promise<AnimatedSvgFrames> {
    return (await this._run({
      label: compileAnimatedSvgLabel,
      svg,
      maxFrames,
      timeLimitMs: compileTimeLimitMs,
    })) as AnimatedSvgFrames;
  }
}

interface _Slot {
  worker: Worker;
  busy?: {
    id: number;
    resolve: (v: string | AnimatedSvgFrames) => void;
    reject: (e: unknown) => void;
    timer: ReturnType<typeof setTimeout>;
  };
}

/** Grace beyond the compile's own time limit before its worker is stopped from outside. */
const _terminateGraceMs = 1_000;

/** Runs the steps in module workers: a small pool, one job per worker at a time. */
export class WorkerSvgRunner implements SvgBackgroundRunner {
  private readonly _slots: _Slot[] = [];
  private readonly _queue: {
    job: Job;
    resolve: (v: string | AnimatedSvgFrames) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private _nextId = 1;

  constructor(
    private readonly _createWorker: () => Worker,
    private readonly _poolSize = 2,
    /** Runs the jobs when no worker can be started (a policy or platform that forbids them). */
    private readonly _fallback: SvgBackgroundRunner = new InlineSvgRunner(),
  ) {}

  loadSvgSource(bytes: Uint8Array): Promise<string> {
    return this._enqueue({ label: loadSvgSourceLabel, bytes }) as Promise<string>;
  }

  compile(svg: string, maxFrames: number): Promise<AnimatedSvgFrames> {
    return this._enqueue({
      label: compileAnimatedSvgLabel,
      svg,
      maxFrames,
      timeLimitMs: compileTimeLimitMs,
    }) as Promise<AnimatedSvgFrames>;
  }

  private _enqueue(job: Job): Promise<string | AnimatedSvgFrames> {
    return new Promise((resolve, reject) => {
      this._queue.push({ job, resolve, reject });
      this._pump();
    });
  }

  private _newSlot(): _Slot {
    const slot: _Slot = { worker: this._createWorker() };
    slot.worker.onmessage = (event: MessageEvent<SvgWorkerResponse>) => {
      const busy = slot.busy;
      if (!busy || busy.id !== event.data.id) return;
      clearTimeout(busy.timer);
      slot.busy = undefined;
      try {
        busy.resolve(_settle(event.data));
      } catch (e) {
        busy.reject(e);
      }
      this._pump();
    };
    slot.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(slot, new Error(event.message || 'SVG worker failed'));
    };
    return slot;
  }

  /** Stops a worker whose job failed or ran too long and puts a fresh one in its place. */
  private _fail(slot: _Slot, error: unknown): void {
    const busy = slot.busy;
    slot.busy = undefined;
    if (busy) clearTimeout(busy.timer);
    slot.worker.terminate();
    const i = this._slots.indexOf(slot);
    if (i >= 0) this._slots.splice(i, 1);
    busy?.reject(error);
    this._pump();
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => !s.busy);
      if (!slot) {
        if (this._slots.length >= this._poolSize) return;
        try {
          slot = this._newSlot();
        } catch {
          const { job, resolve, reject } = this._queue.shift()!;
          const run =
            'bytes' in job
              ? this._fallback.loadSvgSource(job.bytes)
              : this._fallback.compile(job.svg, job.maxFrames);
          run.then(resolve, reject);
          continue;
        }
        this._slots.push(slot);
      }
      const { job, resolve, reject } = this._queue.shift()!;
      const id = this._nextId++;
      const limit =
        ('timeLimitMs' in job ? job.timeLimitMs : compileTimeLimitMs) + _terminateGraceMs;
      const owner = slot;
      const timer = setTimeout(() => {
        this._fail(
          owner,
          new SvgAnimateLimitError('compileTimeout', 'compiling the SVG animation took too long'),
        );
      }, limit);
      slot.busy = { id, resolve, reject, timer };
      slot.worker.postMessage({ ...job, id });
    }
  }
}

let _runner: SvgBackgroundRunner | undefined;

function _canUseWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

/** The process-wide runner: module workers in a browser, inline elsewhere. */
export function svgBackgroundRunner(): SvgBackgroundRunner {
  _runner ??= _canUseWorkers()
    ? new WorkerSvgRunner(
        () => new Worker(new URL('./svg_compile_worker.ts', import.meta.url), { type: 'module' }),
      )
    : new InlineSvgRunner();
  return _runner;
}

/** Replaces the process-wide runner (tests). */
export function setSvgBackgroundRunner(runner: SvgBackgroundRunner | undefined): void {
  _runner = runner;
}
