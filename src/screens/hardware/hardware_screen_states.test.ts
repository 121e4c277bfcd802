/*
 * Checks the link helpers, the card search and the state classes behind the hardware screens
 * without rendering anything. Cards are built from JSON text by the real parser, so the expected
 * ids and matches also depend on the defaults it fills in. The state tests put a stubbed service
 * under a real state object and hold its fetch open with a deferred promise, which lets them look
 * at the state before, during and after a load. Failure messages go through the shared AppMessages
 * instance, so it is cleared after each state test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  HardwareCard,
  HardwareModelPage,
  HardwareVendorPage,
} from '../../models/hardware_models';
import { HardwareVendor } from '../../models/hardware_vendor';
import { HardwareLocalParser } from '../../services/data_set/hardware_local_parser';
import { HardwareService } from '../../services/data_set/hardware_service';
import { deferred } from '../../test_support/fake_http_client';
import { AppMessages } from '../../utils/app_messages';
import { isJsonObject, parseOrdered } from '../../utils/ordered_json';
import {
  _filter,
  _HardwareModelScreenState,
  _HardwareVendorScreenState,
  _relatedTarget,
  _tagSlug,
  hardwareModelIdFromCard,
} from './hardware_screen_states';

/**
 * Wraps the JSON array in a vendor object and parses it as an nvidia page. Text that does not
 * parse to an object throws, so a broken fixture fails loudly instead of giving an empty list.
 */
function cards(json: string): readonly HardwareCard[] {
  const value = parseOrdered(`{"cards":${json}}`);
  if (!isJsonObject(value)) throw new Error('not an object');
  return HardwareLocalParser.parseVendor(value, HardwareVendor.nvidia).cards;
}

// The rows with "%zz" pin that a malformed escape comes back undecoded instead of throwing.
describe('links', () => {
  it.each([
    ['/hardware/nvidia/rtx-4090', 'rtx-4090'],
    ['/hardware/nvidia/rtx%204090', 'rtx 4090'],
    ['/hardware/nvidia/%zz', '%zz'],
    ['https://other.test/hardware/amd/rx-7900?x=1#y', 'rx-7900'],
    ['/hardware', 'slug'],
    ['https://forum.test/hardware/', 'slug'],
    ['/hardware/nvidia/', 'nvidia'],
    ['', 'slug'],
    ['http://[bad', 'slug'],
  ])('card url %j opens model %j', (url, id) => {
    const card = { ...cards('[{"slug":"slug"}]')[0], url };
    expect(hardwareModelIdFromCard(card)).toBe(id);
  });

  // An entry with neither slug nor url still gets a non-empty id, here "nvidia".
  it('opens the slug of a card without url, even one that needs encoding', () => {
    expect(cards('[{"slug":"a/b c"},{}]').map(hardwareModelIdFromCard)).toEqual([
      'a/b c',
      'nvidia',
    ]);
  });

  // Unlike card urls, empty parts count here: "/hardware/amd/" splits into "", "hardware", "amd",
  // "", so the model id is empty and the link leads nowhere. "amd/x" has two parts, below the
  // minimum of three, and "amd-gpu" matches no vendor. The upper-case "NVIDIA" still finds its
  // vendor.
  it.each([
    ['/hardware/amd/rx-7900-xtx', 'amd', 'rx-7900-xtx'],
    ['https://forum.test/hardware/NVIDIA/rtx%204090', 'nvidia', 'rtx 4090'],
    ['/hardware/apple/%zz', 'apple', '%zz'],
    ['/hardware/amd/', undefined, undefined],
    ['/hardware/amd-gpu/x', undefined, undefined],
    ['amd/x', undefined, undefined],
    ['', undefined, undefined],
  ])('related link %j opens vendor %j model %j', (url, vendor, modelId) => {
    // Reduces the vendor to its slug so the rows can stay plain strings; an undefined target
    // passes through the && unchanged.
    const target = _relatedTarget(url);
    expect(target && { vendor: target.vendor.slug, modelId: target.modelId }).toEqual(
      vendor === undefined ? undefined : { vendor, modelId },
    );
  });

  // The url is split before it is decoded, so the "%2F" in the third row becomes a slash inside
  // the tag rather than a separator. "///" has nothing but empty parts and gives undefined.
  it.each([
    ['/tags/4090', '4090'],
    ['/tags/RTX%205090', 'RTX 5090'],
    ['/tags/a%2Fb%3Fc%23d%25', 'a/b?c#d%'],
    ['/tags/%zz', '%zz'],
    ['///', undefined],
    ['', undefined],
  ])('tag url %j opens tag %j', (url, tag) => {
    expect(_tagSlug(url)).toBe(tag);
  });
});

describe('_filter', () => {
  // The third card leaves out tier and blurb, and the search calls toLowerCase on both, so this
  // list also relies on the parser turning missing fields into strings.
  const list = cards(
    '[{"name":"GeForce RTX 4090","slug":"rtx-4090","tier":"旗舰","gen":"Ada Lovelace"},' +
      '{"name":"GeForce RTX 4080","slug":"rtx-4080","tier":"高端","gen":"Ada Lovelace","blurb":"适合 14B"},' +
      '{"name":"RTX 3090","slug":"Ampere-3090","gen":"Ampere"}]',
  );
  // U+0085 is not removed by JavaScript's own trim, so the second row needs trimText to arrive at
  // "rtx 40". "rtx-40" can match through the slug alone, since the names have a space there, and
  // "14b" matches through the blurb.
  it.each([
    ['4090', ['rtx-4090']],
    [' \u0085RTX 40 ', ['rtx-4090', 'rtx-4080']],
    ['AMPERE', ['Ampere-3090']],
    // the slug is compared as stored, not lower-cased
    ['ampere-3090', []],
    ['rtx-40', ['rtx-4090', 'rtx-4080']],
    ['14b', ['rtx-4080']],
    ['旗舰', ['rtx-4090']],
    ['', ['rtx-4090', 'rtx-4080', 'Ampere-3090']],
    ['5090', []],
  ])('%j keeps %j', (query, slugs) => {
    expect(_filter(list, query).map((c) => c.slug)).toEqual(slugs);
  });
});

const page = (intro: string): HardwareVendorPage => ({ intro, sourceNote: '', cards: [] });

describe('screen states', () => {
  // The message instance outlives a test, so a failure text left showing would break the later
  // tests that expect no message.
  afterEach(() => {
    AppMessages.instance.hide();
    vi.restoreAllMocks();
  });

  // Builds a state whose memory lookup returns the given page. The fetch spy has no result of its
  // own and would call through to the real service, so a test that starts a load must set one
  // first.
  function vendorState(cached: HardwareVendorPage | undefined) {
    const service = new HardwareService();
    vi.spyOn(service, 'cachedVendor').mockReturnValue(cached);
    const fetch = vi.spyOn(service, 'fetchVendor');
    const openModel = vi.fn();
    const state = new _HardwareVendorScreenState(HardwareVendor.nvidia, { openModel }, service);
    return { state, fetch, openModel };
  }

  // The deferred load keeps the refresh pending, so the spinner flag can be seen before the fresh
  // page replaces the cached one.
  it('shows the page from memory, marks the background refresh and takes its result once', async () => {
    const { state, fetch } = vendorState(page('cached'));
    const load = deferred<HardwareVendorPage>();
    fetch.mockReturnValue(load.promise);
    expect(state.page?.intro).toBe('cached');
    const silent = state._silentUpdate();
    // Returns at once because the first call has already set _silentStarted; the single fetch
    // checked at the end proves it.
    void state._silentUpdate();
    expect(state.updating).toBe(true);
    load.resolve(page('fresh'));
    await silent;
    expect(state.page?.intro).toBe('fresh');
    expect(state.updating).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The updating flag is raised only when a page is already there to show, so an empty memory
  // leaves it false even while the fetch runs.
  it('keeps the loading view without a spinner when nothing is in memory, and stays silent on failure', async () => {
    const { state, fetch } = vendorState(undefined);
    fetch.mockRejectedValue(new Error('读不到'));
    const silent = state._silentUpdate();
    expect(state.updating).toBe(false);
    await silent;
    expect(state.page).toBeUndefined();
    expect(AppMessages.instance.current).toBeUndefined();
  });

  // The message is the fixed prefix followed by the error's own message, and the failed load never
  // touches the stored page.
  it('reports a failed reload with the failure text and keeps the page', async () => {
    const { state, fetch } = vendorState(page('cached'));
    fetch.mockRejectedValue(new Error('磁盘已满'));
    await state._reload();
    expect(AppMessages.instance.current?.text).toBe('刷新失败：磁盘已满');
    expect(state.page?.intro).toBe('cached');
  });

  // One load resolves and the other rejects after dispose, which covers the disposed check on both
  // the success and the failure path.
  it('changes nothing after it is disposed', async () => {
    const { state, fetch } = vendorState(page('cached'));
    const silent = deferred<HardwareVendorPage>();
    const reload = deferred<HardwareVendorPage>();
    fetch.mockReturnValueOnce(silent.promise).mockReturnValueOnce(reload.promise);
    // Both calls reach the fetch synchronously in this order, so the silent refresh gets the first
    // promise and the reload the second.
    const runs = [state._silentUpdate(), state._reload()];
    state.dispose();
    silent.resolve(page('late'));
    reload.reject(new Error('late'));
    await Promise.all(runs);
    expect(state.page?.intro).toBe('cached');
    expect(AppMessages.instance.current).toBeUndefined();
  });

  // The second initState clears _disposed but starts no new fetch, since _silentStarted stays set.
  // The first load is therefore the one that must deliver the page, and it checks _disposed only
  // once it settles.
  it('takes the result of a load that a first mount started when the view mounts again', async () => {
    const { state, fetch } = vendorState(undefined);
    const load = deferred<HardwareVendorPage>();
    fetch.mockReturnValue(load.promise);
    state.initState();
    state.dispose();
    state.initState();
    load.resolve(page('fresh'));
    // initState does not hand back the refresh promise, so the test polls for the page instead of
    // awaiting it.
    await vi.waitFor(() => expect(state.page?.intro).toBe('fresh'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('opens a card by its model id and name', () => {
    const { state, openModel } = vendorState(undefined);
    state._openCard({ ...cards('[{"name":"RTX 4090","url":"/hardware/nvidia/rtx%204090"}]')[0] });
    expect(openModel).toHaveBeenCalledWith(HardwareVendor.nvidia, 'rtx 4090', 'RTX 4090');
  });

  // The whole call lists are compared, so an extra call for the empty tag url or for
  // "/hardware/amd/" would fail the test.
  it('opens tags and related models, and nothing for links that lead nowhere', () => {
    const service = new HardwareService();
    vi.spyOn(service, 'cachedModel').mockReturnValue(undefined as HardwareModelPage | undefined);
    const openers = { openModel: vi.fn(), openTag: vi.fn() };
    const state = new _HardwareModelScreenState(
      HardwareVendor.nvidia,
      'rtx-4090',
      openers,
      service,
    );
    state._openTag('');
    state._openTag('/tags/RTX%205090');
    state._openRelated({ name: 'RX', url: '/hardware/amd/' });
    state._openRelated({ name: 'RX 7900 XTX', url: '/hardware/amd/rx-7900-xtx' });
    expect(openers.openTag.mock.calls).toEqual([['RTX 5090']]);
    expect(openers.openModel.mock.calls).toEqual([
      [HardwareVendor.amd, 'rx-7900-xtx', 'RX 7900 XTX'],
    ]);
  });
});
