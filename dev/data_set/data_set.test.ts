import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { bindNodePlatform } from '../../src/platform/node';
import { DataSync, SessionDataSyncNetwork } from '../../src/services/data_set/data_sync';
import { LocalDataStore } from '../../src/services/data_set/local_data_store';
import { ForumSession } from '../../src/services/session/forum_session';
import { sampleDataSet } from '../sample_forum/routes/data_routes';
import { type SampleForum, startSampleForum } from '../sample_forum/sample_forum';
import { assetsDir, itemsDir, readItemFiles, seedAssets, updatesDir } from './data_set_files';

describe('the built-in seed', () => {
  it('is exactly what the generator writes from the item files (run `npm run seed`)', () => {
    for (const [name, text] of seedAssets()) {
      expect(readFileSync(join(assetsDir, name), 'utf8'), name).toBe(text);
    }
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

  it('a first sync on the built-in seed fetches only the newer files', async () => {
    const outcome = await DataSync.sync();
    expect([outcome.added, outcome.updated, outcome.deleted, outcome.failed]).toEqual([1, 2, 0, 0]);
    const fetched = requests
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname === '/api/tfd/data/file')
      .map((u) => `${u.searchParams.get('set')}/${u.searchParams.get('name')}`);
    const updates = readItemFiles(updatesDir);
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
    expect(cards.map((c) => c.get('slug'))).toContain('rtx-5090');
    // Seed order first, then the item only the server has.
    const seedKeys = [...readItemFiles(itemsDir).get('hardware')!.keys()].map((n) =>
      n.replace(/\.json$/, ''),
    );
    expect([...LocalDataStore.all('hardware').keys()]).toEqual([
      ...seedKeys,
      'hardware-nvidia-rtx-5090',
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
    expect(DataSync.revision.value).toBe(0);

    // The files that passed were kept: the next run fetches only the one that failed.
    requests.length = 0;
    const next = await DataSync.sync();
    expect([next.added, next.updated, next.failed]).toEqual([1, 2, 0]);
    expect(requests.filter((r) => r.url.includes('/api/tfd/data/file'))).toHaveLength(1);
  });

  it('a file the forum withdraws is counted as deleted and leaves the store', async () => {
    const projects = sampleDataSet(forum.state).sets.get('projects')!;
    const vllm = projects.get('vllm.json')!;
    await DataSync.sync();
    projects.delete('vllm.json');
    try {
      const outcome = await DataSync.sync({ force: true });
      expect([outcome.added, outcome.updated, outcome.deleted]).toEqual([0, 0, 1]);
      await LocalDataStore.ensureLoaded('projects');
      expect(LocalDataStore.get('projects', 'vllm')).toBeUndefined();
      expect(LocalDataStore.get('projects', 'qwen')).toBeDefined();
    } finally {
      projects.set('vllm.json', vllm);
    }
  });
});
