/*
 * Keeps a timed verdict on whether the Google avatar host answers and publishes it through a
 * notifier. A finished probe and the two report methods all end in _record, which stamps the
 * verdict with the clock. probe() serves a verdict that is fresh enough, joins a request already
 * running, or starts one. The generation counter lets a report outrank a request that began before
 * it.
 */
import type { HttpClient } from '../../platform/http/http_client';
import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../utils/notifiers';
import { ApiTransport } from '../session/api_transport';
import { MediaHosts } from './media_hosts';

const reachableForMs = 1_800_000;
const unreachableForMs = 30_000;
const probeTimeoutMs = 3_000;

/** Whether Google's avatar host can be reached: probed, and reported by every Google load. */
export class TfdAvatarProbe {
  private static _instance: TfdAvatarProbe | undefined;

  static get instance(): TfdAvatarProbe {
    TfdAvatarProbe._instance ??= new TfdAvatarProbe();
    return TfdAvatarProbe._instance;
  }

  /** True while the host is marked unreachable. */
  readonly unreachable = new ValueNotifier<boolean>(false);
  private readonly _transport: ApiTransport;
  private readonly _clock: () => number;
  private readonly _probeUrl: string;
  private _lastAt: number | undefined;
  private _last: boolean | undefined;
  private _inFlight: Promise<boolean> | undefined;
  private _generation = 0;

  constructor(options: { client?: HttpClient; clock?: () => number; probeUrl?: string } = {}) {
    this._transport = new ApiTransport(options.client ?? platform().createHttpClient());
    this._clock = options.clock ?? Date.now;
    this._probeUrl = options.probeUrl ?? MediaHosts.googleProbeUrl;
  }

  /** Reachable or not; answers from its last result for 30 min (reachable) or 30 s. */
  probe(): Promise<boolean> {
    if (this._last !== undefined && this._lastAt !== undefined) {
      const age = this._clock() - this._lastAt;
      // The bound is strict: a failure 29 s old is still served, at exactly 30 s a new request
      // goes out.
      if (age < (this._last ? reachableForMs : unreachableForMs)) {
        return Promise.resolve(this._last);
      }
    }
    if (this._inFlight) return this._inFlight;
    // Taken before the request starts. If a report raises the counter meanwhile, the late result
    // is not recorded and the callers get the reported verdict through _last.
    const generation = this._generation;
    const running = this._doProbe()
      .then((reachable) => {
        if (generation === this._generation) this._record(reachable);
        return this._last ?? reachable;
      })
      .finally(() => {
        if (this._inFlight === running) this._inFlight = undefined;
      });
    this._inFlight = running;
    return running;
  }

  reportReachable(): void {
    this._generation += 1;
    this._record(true);
  }

  reportUnreachable(): void {
    this._generation += 1;
    this._record(false);
  }

  private _record(reachable: boolean): void {
    // Verdict and time are stored before the notifier changes, so a listener that calls probe()
    // already gets the new verdict.
    this._last = reachable;
    this._lastAt = this._clock();
    this.unreachable.value = !reachable;
  }

  private async _doProbe(): Promise<boolean> {
    try {
      const response = await this._transport.request(
        'GET',
        this._probeUrl,
        { 'User-Agent': MediaHosts.userAgent },
        { timeout: probeTimeoutMs },
      );
      // Even a 404 proves that the host answered. Statuses from 500 up, time-outs and failed
      // requests count as unreachable.
      return response.status >= 200 && response.status <= 499;
    } catch {
      return false;
    }
  }
}
