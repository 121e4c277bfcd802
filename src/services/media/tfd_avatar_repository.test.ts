/*
 * Exercises the avatar policy, repository and probe over a fake HTTP client and a clock moved by
 * hand. Repository tests build their objects with setup(), call watch() or show(), and await
 * settle() so that the started loads can finish before the state is checked. The policy keeps its
 * picture results in static maps that outlive a test, so they are cleared before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TimeoutException } from '../../core/errors';
import { overrideSettings } from '../../core/settings';
import { ForumUser } from '../../models/forum_user';
import type { HttpRequest } from '../../platform/http/http_client';
import { deferred, type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { ValueNotifier } from '../../utils/notifiers';
import { AvatarNetworkFailure, TfdAvatarPolicy } from './tfd_avatar_policy';
import { TfdAvatarProbe } from './tfd_avatar_probe';
import { _decodeImage, TfdAvatarRepository } from './tfd_avatar_repository';

const base = 'https://forum.example';
const google = 'https://lh3.googleusercontent.com/a/me=s96';
/**
 * Begins like a PNG, which is enough for the decoder where no codec runs; it holds no real image
 * data.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

beforeAll(() =>
  overrideSettings({ TFD_BASE_URL: base, TFD_MEDIA_HOSTS: 'https://uploads.example' }),
);
// Without this, a picture that one test reports as failed would still be skipped by the next test
// that uses the same URL.
beforeEach(() => {
  TfdAvatarPolicy._pictureOk.clear();
  TfdAvatarPolicy._pictureCheckedAt.clear();
});

function user(fields: Record<string, unknown>): ForumUser {
  return ForumUser.fromJson({ uid: 1, username: 'alice', ...fields });
}

describe('TfdAvatarPolicy', () => {
  // The letter is the first visible character, not the first code unit: the family emoji made of
  // three parts joined by U+200D stays whole. An empty name shows the same letter as the name "?"
  // but in another colour. Rows without a colour check the letter alone.
  it.each<[string, string, string | undefined]>([
    ['?', '?', '#673ab7'],
    ['', '?', '#6c757d'],
    ['abc', 'A', '#00bcd4'],
    ['张三', '张', '#827717'],
    ['😀abc', '😀', undefined],
    ['👨\u200d👩\u200d👧 dad', '👨\u200d👩\u200d👧', undefined],
  ])('the name %j gives the letter %j', (name, letter, colour) => {
    expect(TfdAvatarPolicy.letter('', name)).toBe(letter);
    if (colour) expect(TfdAvatarPolicy.color('', name)).toBe(colour);
  });

  it('prefers the forum letter and colour when given', () => {
    expect(TfdAvatarPolicy.letter('Z', 'abc')).toBe('Z');
    expect(TfdAvatarPolicy.color('#123456', 'abc')).toBe('#123456');
  });

  // A path needs a leading slash to be resolved against the forum, so 'uploads/a.png' gives no
  // picture, while '//cdn.example' only gains the https scheme. The default avatar counts as no
  // picture, which lets the letter show instead.
  it.each<[string | undefined, string | undefined]>([
    ['/assets/images/avatar-default.png', undefined],
    ['', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['uploads/a.png', undefined],
    ['/assets/uploads/a.png', `${base}/assets/uploads/a.png`],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    [google, google],
  ])('absolutePicture(%j)', (picture, expected) => {
    expect(TfdAvatarPolicy.absolutePicture(picture)).toBe(expected);
  });

  it('tells forum hosts from external ones', () => {
    expect(TfdAvatarPolicy.isExternal('/a.png')).toBe(false);
    expect(TfdAvatarPolicy.isExternal('https://www.forum.example/a.png')).toBe(false);
    expect(TfdAvatarPolicy.isExternal('https://uploads.example/a.png')).toBe(false);
    expect(TfdAvatarPolicy.isExternal('https://elsewhere.example/a.png')).toBe(true);
    // Host names compare without regard to case, and the domain must match at a dot: the second
    // host merely ends in the same letters and is not a Google one.
    expect(TfdAvatarPolicy.isGoogleAvatar('https://LH3.GoogleUserContent.com/x')).toBe(true);
    expect(TfdAvatarPolicy.isGoogleAvatar('https://notgoogleusercontent.com/x')).toBe(false);
  });

  it('falls back from an unreachable Google picture to a forum upload only', () => {
    // The third argument says that Google is unreachable. Only then is the upload used, and only
    // if it lies on a forum host.
    const d = (uploaded: string) =>
      TfdAvatarPolicy.descriptor(google, uploaded, true, '', '', 'a', 0).pictureUrl;
    expect(d('/u/me.png')).toBe(`${base}/u/me.png`);
    expect(d('https://elsewhere.example/me.png')).toBeUndefined();
    expect(TfdAvatarPolicy.descriptor(google, '/u/me.png', false, '', '', 'a', 0).pictureUrl).toBe(
      google,
    );
  });

  it('remembers a failed picture for 600 s and at most 256 pictures', () => {
    TfdAvatarPolicy.reportPictureResult('/a.png', false, 1_000);
    const at = (now: number) =>
      TfdAvatarPolicy.descriptor('/a.png', '/b.png', false, '', '', 'a', now).pictureUrl;
    // Reported at 1,000 ms, the failure still holds at exactly 600,000 ms of age. One millisecond
    // later the picture is offered again, and that lookup also removes the stale entry.
    expect(at(601_000)).toBe(`${base}/b.png`);
    expect(at(601_001)).toBe(`${base}/a.png`);
    expect(TfdAvatarPolicy._pictureOk.size).toBe(0);
    // Reports 257 pictures, p0 to p256, one more than fit, so the first one reported is dropped.
    for (let i = 0; i <= 256; i++) TfdAvatarPolicy.reportPictureResult(`/p${i}.png`, false, 0);
    expect(TfdAvatarPolicy._pictureOk.size).toBe(256);
    expect(TfdAvatarPolicy._pictureOk.has(`${base}/p0.png`)).toBe(false);
  });
});

/** A repository over a fake network, a manual clock and its own probe. */
function setup(answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>) {
  let now = 1_000_000;
  // The probe and the repository share this clock, so advance() ages retry times and the
  // reachability verdict together.
  const clock = () => now;
  const client = new FakeHttpClient(answer);
  const probe = new TfdAvatarProbe({ client, clock });
  const recovery = new ValueNotifier(0);
  const repo = new TfdAvatarRepository({ client, probe, clock, recovery });
  return {
    repo,
    probe,
    client,
    recovery,
    advance: (ms: number) => {
      now += ms;
    },
    /** Watches with a listener, as a shown view does. */
    show(u: ForumUser | undefined) {
      const n = repo.watch(u);
      // The listener does nothing, but having one shields the avatar from eviction and makes it
      // eligible for retryFailed().
      const stop = n.subscribe(() => {});
      return { n, stop };
    },
  };
}

/**
 * Waits on real timers, not on the manual clock. Each round lets pending promise callbacks run,
 * and twenty rounds leave room for the chain of probe, fetch, decode and fallback load.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('TfdAvatarRepository', () => {
  it('shows the letter at once and the picture once loaded, without cookies', async () => {
    const { repo, client } = setup(() => ({ status: 200, body: png }));
    const n = repo.watch(user({ picture: 'https://uploads.example/a.png', displayname: 'Bob' }));
    expect(n.value.descriptor.letter).toBe('B');
    expect(n.value.showPicture).toBe(false);
    await settle();
    expect(n.value.showPicture).toBe(true);
    expect(n.value.image?.type).toBe('image/png');
    // Compares the whole header set, so an added Cookie header would fail here. The Referer
    // appears because the picture lies on the configured upload host.
    expect(client.headersOf(0)).toEqual({
      Referer: `${base}/`,
      'User-Agent': 'tfd-app-vantu/0.1',
      Accept: 'image/*,*/*;q=0.8',
    });
    expect(repo.watch(user({ picture: 'https://uploads.example/a.png', displayname: 'Bob' }))).toBe(
      n,
    );
  });

  it('after a 404 skips the picture for 600 s and uses the upload meanwhile', async () => {
    const { repo, client, advance } = setup((r) =>
      r.url.endsWith('/gone.png') ? { status: 404 } : { status: 200, body: png },
    );
    const first = repo.watch(user({ uid: 1, picture: '/gone.png' }));
    await settle();
    expect(first.value.failed).toBe(true);
    // The 404 is remembered by picture URL, not by user, so the second user goes straight to the
    // upload without asking for /gone.png again.
    const other = repo.watch(user({ uid: 2, picture: '/gone.png', uploadedpicture: '/up.png' }));
    expect(other.value.descriptor.pictureUrl).toBe(`${base}/up.png`);
    await settle();
    expect(other.value.showPicture).toBe(true);
    const requests = client.requests.length;
    advance(599_000);
    repo.watch(user({ uid: 1, picture: '/gone.png' }));
    await settle();
    expect(client.requests.length).toBe(requests);
    // 599 s were still inside the 600 s wait. At 601 s in total both the retry time and the
    // remembered 404 have run out, so this watch sends exactly one request.
    advance(2_000);
    repo.watch(user({ uid: 1, picture: '/gone.png' }));
    await settle();
    expect(client.requests.length).toBe(requests + 1);
  });

  it('marks Google unreachable on a time-out and loads the upload at once', async () => {
    const { repo, probe } = setup((r) => {
      if (r.url.includes('googleusercontent')) throw new TimeoutException('slow', 3000);
      return { status: 200, body: png };
    });
    // Gives the probe a fresh verdict, so the load skips the probe request and the time-out hits
    // the avatar request itself.
    probe.reportReachable();
    const n = repo.watch(user({ picture: google, uploadedpicture: '/up.png' }));
    await settle();
    expect(probe.unreachable.value).toBe(true);
    expect(n.value.showPicture).toBe(true);
    expect(n.value.descriptor.pictureUrl).toBe(`${base}/up.png`);
  });

  it('retries failed avatars with listeners on a recovery tick, and only those', async () => {
    let ok = false;
    const { repo, recovery, show, client } = setup(() =>
      ok ? { status: 200, body: png } : { status: 500 },
    );
    const shown = show(user({ uid: 1, picture: '/a.png' }));
    const idle = repo.watch(user({ uid: 2, picture: '/b.png' }));
    await settle();
    expect(shown.n.value.failed).toBe(true);
    // A 500, unlike a 404, is not remembered against the picture, so the retry can go out without
    // moving the clock.
    ok = true;
    recovery.value += 1;
    await settle();
    expect(shown.n.value.showPicture).toBe(true);
    expect(idle.value.failed).toBe(true);
    expect(client.requests.filter((r) => r.url.endsWith('/b.png'))).toHaveLength(1);
  });

  it('does not evict avatars that are shown', () => {
    const { repo, show } = setup(() => ({ status: 200, body: png }));
    const shown = Array.from({ length: 300 }, (_, i) => show(user({ uid: i + 1 })));
    expect(repo._notifiers.size).toBe(300);
    for (const s of shown) s.stop();
    // With 300 idle entries, eviction runs until 255 are left, and the new avatar makes 256. While
    // all 300 had listeners, none could be removed and the map grew past its limit.
    repo.watch(user({ uid: 999 }));
    expect(repo._notifiers.size).toBe(256);
  });

  it('forgets a guest only for the same user name', () => {
    const { repo } = setup(() => ({ status: 200, body: png }));
    // Guests share uid 0, so the user name has to decide which entry goes; b must survive.
    const a = repo.watch(user({ uid: 0, username: 'a' }));
    repo.watch(user({ uid: 0, username: 'b' }));
    repo.invalidateUser(user({ uid: 0, username: 'a' }));
    expect(repo._notifiers.size).toBe(1);
    expect(repo.watch(user({ uid: 0, username: 'a' }))).not.toBe(a);
  });

  it('turns a transport failure into AvatarNetworkFailure and rejects non-pictures', async () => {
    const { repo } = setup(() => {
      throw new Error('boom');
    });
    await expect(repo._fetchAvatar(`${base}/a.png`)).rejects.toBeInstanceOf(AvatarNetworkFailure);
    // An explicit undefined still triggers the default parameter, so the codec is chosen by what
    // the platform offers.
    await expect(_decodeImage(new TextEncoder().encode('<html>'), undefined)).rejects.toThrow();
  });
});

describe('TfdAvatarProbe', () => {
  it('caches answers, shares a probe in flight, and lets a report win over a slow probe', async () => {
    let now = 0;
    const gate = deferred<FakeAnswer>();
    let calls = 0;
    // The first request hangs until the gate opens; later ones get a 404 at once, which the probe
    // counts as reachable.
    const client = new FakeHttpClient(() => {
      calls += 1;
      return calls === 1 ? gate.promise : { status: 404 };
    });
    const probe = new TfdAvatarProbe({ client, clock: () => now });
    const a = probe.probe();
    const b = probe.probe();
    // The report arrives while the request is open, so the 200 released next is ignored and both
    // waiting callers get false.
    probe.reportUnreachable();
    gate.resolve({ status: 200 });
    expect(await a).toBe(false);
    expect(await b).toBe(false);
    expect(probe.unreachable.value).toBe(true);
    // The report was recorded at 0, so 29 s is still covered by it, and 31 s brings the second
    // request.
    now += 29_000;
    expect(await probe.probe()).toBe(false);
    expect(calls).toBe(1);
    now += 2_000;
    expect(await probe.probe()).toBe(true);
    expect(probe.unreachable.value).toBe(false);
    // 1,700 s is under the 1,800 s for which a good verdict lasts, so the count stays at two.
    now += 1_700_000;
    expect(await probe.probe()).toBe(true);
    expect(calls).toBe(2);
    expect(client.headersOf(0)).toEqual({ 'User-Agent': 'tfd-app-vantu/0.1' });
  });
});
