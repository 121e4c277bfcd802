/*
 * Checks the data set from both ends: the seed assets shipped with the app, and syncing against a
 * running sample forum. The seed tests read the assets from disk, compare them with the
 * generator's output and run them through the app's own parsers. The sync tests start one forum
 * for the whole group, reset the device state before each test and send requests through a client
 * that records them, so a test can check both the reported counts and what was requested.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HardwareVendor } from '../../src/models/hardware_vendor';
import type { HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { bindNodePlatform } from '../../src/platform/node';
import {
  _relatedTarget,
  hardwareModelIdFromCard,
} from '../../src/screens/hardware/hardware_screen_states';
import { DataSync, SessionDataSyncNetwork } from '../../src/services/data_set/data_sync';
import { HardwareLocalParser } from '../../src/services/data_set/hardware_local_parser';
import { LocalDataStore } from '../../src/services/data_set/local_data_store';
import { ProjectLocalParser } from '../../src/services/data_set/project_local_parser';
import { ProjectIndex } from '../../src/services/data_set/project_models';
import { ForumSession } from '../../src/services/session/forum_session';
import { isJsonObject, type JsonObject, parseOrdered } from '../../src/utils/ordered_json';
import { sampleDataSet } from '../sample_forum/routes/data_routes';
import { type SampleForum, startSampleForum } from '../sample_forum/sample_forum';
import { assetsDir, itemsDir, readItemFiles, seedAssets, updatesDir } from './data_set_files';

describe('the built-in seed', () => {
  it('is exactly what the generator writes from the item files (run `npm run seed`)', () => {
    // The manifest of SHA-1 hashes is among the compared assets, so an item file edited without
    // regenerating the seed fails on its embedded text or its hash.
    for (const [name, text] of seedAssets()) {
      expect(readFileSync(join(assetsDir, name), 'utf8'), name).toBe(text);
    }
  });

  /** A shipped asset under public/assets/data, as the app reads it. */
  const asset = (name: string) => parseOrdered(readFileSync(join(assetsDir, name), 'utf8'));
  const objects = (name: string) => {
    const value = asset(name);
    if (!isJsonObject(value)) throw new Error(`${name}: not an object`);
    return new Map([...value].filter((e): e is [string, JsonObject] => isJsonObject(e[1])));
  };

  describe('hardware', () => {
    const items = objects('hardware_seed.json');
    beforeAll(() => {
      bindNodePlatform({ baseUrl: 'https://forum.example' });
    });

    it.each(HardwareVendor.values.map((v) => [v.slug, v] as const))(
      '%s: every card opens a model page with specifications and its related links lead to models',
      (_slug, vendor) => {
        const item = items.get(`hardware-${vendor.slug}`);
        expect(item, 'vendor item').toBeDefined();
        const page = HardwareLocalParser.parseVendor(item!, vendor);
        expect(page.intro).not.toBe('');
        expect(page.cards.length).toBeGreaterThan(0);
        for (const card of page.cards) {
          // The id taken from the card completes the model's key: for vendor nvidia, a card with
          // id rtx-5080 needs an item hardware-nvidia-rtx-5080.
          const id = hardwareModelIdFromCard(card);
          const model = items.get(`hardware-${vendor.slug}-${id}`);
          expect(model, `model of ${card.name}`).toBeDefined();
          const modelPage = HardwareLocalParser.parseModel(model!, id);
          expect(modelPage.title).toBe(card.name);
          expect(modelPage.specs.length, card.name).toBeGreaterThan(0);
          expect(card.year, card.name).toMatch(/^\d{4}$/);
          expect(card.stats.map((s) => s.label)).toContain('显存');
          expect(card.tags).toHaveLength(1);
          // Related links are resolved by the hardware screen's own function, and the target may
          // belong to another vendor, so the key is built from the target's slug.
          for (const link of modelPage.related) {
            const target = _relatedTarget(link.url);
            expect(target, link.url).toBeDefined();
            expect(items.has(`hardware-${target!.vendor.slug}-${target!.modelId}`), link.url).toBe(
              true,
            );
          }
        }
      },
    );

    it('holds no item that neither a vendor page nor a card reaches', () => {
      // Follows the path from vendor page to cards and collects the keys met on the way; a key
      // left over could not be opened from there. Related links don't count as a way in.
      const reached = new Set<string>();
      for (const vendor of HardwareVendor.values) {
        const item = items.get(`hardware-${vendor.slug}`);
        if (!item) continue;
        reached.add(`hardware-${vendor.slug}`);
        for (const card of HardwareLocalParser.parseVendor(item, vendor).cards) {
          reached.add(`hardware-${vendor.slug}-${hardwareModelIdFromCard(card)}`);
        }
      }
      expect([...items.keys()].filter((k) => !reached.has(k))).toEqual([]);
    });
  });

  describe('projects', () => {
    // Read while the tests are being collected, not in a hook, because it.each below needs the
    // keys to create one test per project.
    const items = objects('projects_seed.json');
    const index = ProjectIndex.fromJson(asset('projects_index.json') as JsonObject);
    // Categories with an empty name are left out, so a project filed under one fails just like a
    // project with an unknown category id.
    const named = new Set(index.categories.filter((c) => c.name !== '').map((c) => c.id));
    const logos = join(assetsDir, '../logos/projects');
    const webAddress = (url: string) => {
      try {
        // The URL constructor throws on text it can't parse, such as a bare domain, and that
        // counts as no web address.
        const u = new URL(url);
        return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
      } catch {
        return false;
      }
    };

    it.each([...items.keys()])(
      '%s: named, in a named category, with web links and a logo the app has',
      (key) => {
        const item = items.get(key)!;
        expect(item.get('slug')).toBe(key);
        expect(named.has(String(item.get('category'))), `category ${item.get('category')}`).toBe(
          true,
        );
        const detail = ProjectLocalParser.parse(item, key);
        expect(detail.name).not.toBe('');
        expect(detail.tagline).not.toBe('');
        expect(detail.licenseShort).not.toBe('');
        expect(detail.links.length).toBeGreaterThan(0);
        const addresses = [...detail.links.map((l) => l.url), ...detail.sources];
        // A project may have no logo, but once it gives a logo URL, that must be a web address and
        // the logo file must also be among the app's assets.
        if (detail.logoUrl !== '') addresses.push(detail.logoUrl);
        expect(addresses.filter((u) => !webAddress(u))).toEqual([]);
        if (detail.logoUrl !== '') expect(existsSync(join(logos, detail.logoFile))).toBe(true);
        for (const model of detail.models) {
          expect(model.openSource, model.name).toBeTypeOf('boolean');
          // An empty release date passes; otherwise only a year or a year and month do, such as
          // 2024 or 2024-05.
          if (model.released !== '') expect(model.released).toMatch(/^\d{4}(-\d{2})?$/);
        }
        // A project without forum data falls back to the empty string and fails, so each one needs
        // a tag.
        expect(detail.forum?.tag ?? '').not.toBe('');
      },
    );
  });
});

describe('the sample forum data set', () => {
  let forum: SampleForum;
  let requests: HttpRequest[];

  beforeAll(async () => {
    forum = await startSampleForum();
  });
  afterAll(async () => {
    await forum.close();
  });
  beforeEach(() => {
    // Both classes hold their state statically, so without these resets the files synced by one
    // test could still be there in the next and upset its counts.
    DataSync._reset();
    LocalDataStore._reset();
    requests = [];
    bindNodePlatform({ baseUrl: forum.url });
    const client = new NodeHttpClient();
    const session = new ForumSession({
      client: {
        send: (request) => {
          requests.push(request);
          return client.send(request);
        },
        close: () => client.close(),
      },
    });
    session.cookieHeader = 'express.sid=s1';
    DataSync.network = new SessionDataSyncNetwork(() => session);
  });

  /** The files the forum publishes beyond the seed: [added, updated] on a device with the seed. */
  function newerCounts(): [number, number] {
    // A newer file whose name the seed already has in the same set is an update, otherwise an
    // addition: three files with two of them in the seed give [1, 2].
    const seed = readItemFiles(itemsDir);
    const newer = [...readItemFiles(updatesDir)].flatMap(([set, files]) =>
      [...files.keys()].map((name) => seed.get(set)?.has(name) ?? false),
    );
    const updated = newer.filter(Boolean).length;
    return [newer.length - updated, updated];
  }

  it('a first sync on the built-in seed fetches only the newer files', async () => {
    const outcome = await DataSync.sync();
    expect([outcome.added, outcome.updated, outcome.deleted, outcome.failed]).toEqual([
      ...newerCounts(),
      0,
      0,
    ]);
    const fetched = requests
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname === '/api/tfd/data/file')
      .map((u) => `${u.searchParams.get('set')}/${u.searchParams.get('name')}`);
    const updates = readItemFiles(updatesDir);
    // Both sides are sorted because the order of fetching is not part of the check.
    expect(fetched.sort()).toEqual(
      [...updates].flatMap(([set, files]) => [...files.keys()].map((n) => `${set}/${n}`)).sort(),
    );
    // The session's headers go with every request.
    for (const request of requests) {
      expect(request.headers).toContainEqual(['User-Agent', 'tfd-app-vantu/0.1']);
      expect(request.headers).toContainEqual(['Cookie', 'express.sid=s1']);
    }

    await LocalDataStore.ensureLoaded('hardware');
    const nvidia = LocalDataStore.get('hardware', 'hardware-nvidia')!;
    const cards = nvidia.get('cards') as Array<Map<string, unknown>>;
    expect(cards.map((c) => c.get('slug'))).toContain('rtx-5080');
    // Seed order first, then the item only the server has.
    const seedKeys = [...readItemFiles(itemsDir).get('hardware')!.keys()].map((n) =>
      n.replace(/\.json$/, ''),
    );
    expect([...LocalDataStore.all('hardware').keys()]).toEqual([
      ...seedKeys,
      'hardware-nvidia-rtx-5080',
    ]);

    // Forced again: one manifest request, nothing fetched.
    requests.length = 0;
    expect((await DataSync.sync({ force: true })).upToDate).toBe(true);
    expect(requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/api/tfd/data/manifest?refresh=1',
    ]);
  });

  it('a file the forum serves with other bytes than announced fails and keeps the device as it was', async () => {
    forum.faults.add({
      kind: 'malformed',
      path: '/api/tfd/data/file',
      body: '{"title":"tampered"}',
      times: 1,
    });
    const outcome = await DataSync.sync();
    expect([outcome.added, outcome.updated, outcome.failed]).toEqual([0, 0, 1]);
    // One failed file keeps the whole run from being applied: the counts above are zero and the
    // revision has not moved, although the other files arrived.
    expect(DataSync.revision.value).toBe(0);

    // The files that passed were kept: the next run fetches only the one that failed.
    requests.length = 0;
    const next = await DataSync.sync();
    // The full counts appear now, though only one file is fetched, because the files kept from the
    // failed run are applied together with it.
    expect([next.added, next.updated, next.failed]).toEqual([...newerCounts(), 0]);
    expect(requests.filter((r) => r.url.includes('/api/tfd/data/file'))).toHaveLength(1);
  });

  it('a file the forum withdraws is counted as deleted and leaves the store', async () => {
    const projects = sampleDataSet(forum.state).sets.get('projects')!;
    const vllm = projects.get('vllm.json')!;
    // Brings the device level with the forum first, so the forced sync below has nothing but the
    // deletion to report.
    await DataSync.sync();
    projects.delete('vllm.json');
    try {
      const outcome = await DataSync.sync({ force: true });
      expect([outcome.added, outcome.updated, outcome.deleted]).toEqual([0, 0, 1]);
      await LocalDataStore.ensureLoaded('projects');
      expect(LocalDataStore.get('projects', 'vllm')).toBeUndefined();
      expect(LocalDataStore.get('projects', 'qwen')).toBeDefined();
    } finally {
      // One forum serves the whole group, so the file goes back even when an expectation throws.
      projects.set('vllm.json', vllm);
    }
  });
});
