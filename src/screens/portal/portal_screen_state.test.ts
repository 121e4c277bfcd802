/*
 * Drives the portal state through a set of fake dependencies and checks the page it shows, the
 * fetches and syncs it starts, and the messages it sends. The setup helper records the force flag
 * of every fetch and sync, and lets a test swap the fetch, sync or index while the state is
 * already running. Deferred promises hold a load or sync open, so a test can act between its start
 * and its end. Page titles work as markers: the suffix "+authors" proves that a result also went
 * through the enrich step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { PortalKind } from '../../models/portal_kind';
import type { PortalPage } from '../../models/portal_page';
import type { ProjectIndex } from '../../services/data_set/project_models';
import { SyncOutcome } from '../../services/data_set/sync_outcome';
import { deferred } from '../../test_support/fake_http_client';
import { ValueNotifier } from '../../utils/notifiers';
import { _PortalScreenState, type PortalScreenDeps } from './portal_screen_state';

/**
 * A page with one section, whose title tells which source it came from; the date is fixed so that
 * nothing depends on the clock.
 */
const page = (title: string): PortalPage => ({
  sections: [{ title, topics: [], users: [], tags: [], categories: [], kind: 'topics' }],
  fetchedAt: new Date(0),
});
/**
 * The last argument follows from the failure count: outcome(0) passes true, outcome(2) passes
 * false.
 */
const outcome = (failed: number) => new SyncOutcome(0, 0, 0, failed, failed === 0);

function setup(kind: PortalKind = PortalKind.hardware, cached?: PortalPage) {
  const fetches: boolean[] = [];
  const messages: string[] = [];
  const syncs: boolean[] = [];
  // The fakes read these variables at call time, so setFetch, setSync and setProjectIndex take
  // effect even though the state was built earlier.
  let fetch: (force: boolean) => Promise<PortalPage> = async () => page('net');
  let sync: () => Promise<SyncOutcome> = async () => outcome(0);
  // The cast is enough because the state reads only isEmpty from the index.
  let projectIndex = { isEmpty: true } as ProjectIndex;
  const deps: PortalScreenDeps = {
    service: {
      cached: () => cached,
      fetch: (_k, force = false) => {
        // Recorded before the fetch runs, so a fetch that throws still counts.
        fetches.push(force);
        return fetch(force);
      },
      enrich: async (_k, p) => page(`${p.sections[0].title}+authors`),
      close: vi.fn(),
    },
    sync: (force) => {
      syncs.push(force);
      return sync();
    },
    syncRevision: new ValueNotifier(0),
    resumeTick: new ValueNotifier(0),
    recoverMedia: vi.fn(),
    message: (text) => messages.push(text),
    loadProjectIndex: async () => projectIndex,
  };
  const state = new _PortalScreenState(kind, deps);
  return {
    state,
    deps,
    fetches,
    messages,
    syncs,
    setFetch: (f: typeof fetch) => {
      fetch = f;
    },
    setSync: (f: typeof sync) => {
      sync = f;
    },
    setProjectIndex: (isEmpty: boolean) => {
      projectIndex = { isEmpty } as ProjectIndex;
    },
  };
}

const titleOf = (state: _PortalScreenState) => state.page?.sections[0].title;

describe('portal screen state', () => {
  it('shows the cached page, updates silently once, then fills in authors', async () => {
    const t = setup(PortalKind.hardware, page('cached'));
    t.state.initState();
    expect(titleOf(t.state)).toBe('cached');
    // The gate can be set after initState because that call starts no fetch; only the silent
    // update does.
    const gate = deferred<PortalPage>();
    t.setFetch(() => gate.promise);
    const update = t.state._silentUpdate();
    // The first call sets its started flag before it awaits anything, so this second one returns
    // at once and a single fetch is recorded.
    void t.state._silentUpdate();
    expect(t.state.refreshing).toBe(true);
    gate.resolve(page('net'));
    await update;
    expect(t.fetches).toEqual([false]);
    expect(titleOf(t.state)).toBe('net+authors');
    expect(t.syncs).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it('keeps the page on a failed reload and says why; retries pictures', async () => {
    const t = setup(PortalKind.plaza, page('cached'));
    t.setFetch(async () => {
      throw AppFailure.http(503);
    });
    await t.state._silentUpdate();
    // A silent update ignores the result of its load, so the same 503 that a reload reports
    // produces no message here.
    expect(t.messages).toEqual([]);
    await t.state._reload();
    expect(t.fetches).toEqual([false, true]);
    expect(t.deps.recoverMedia).toHaveBeenCalledTimes(1);
    expect(titleOf(t.state)).toBe('cached');
    expect(t.messages).toEqual(['刷新失败：服务器暂时不可用，请稍后重试']);
  });

  it('on the AI page syncs on open and resume, and a reload waits for its forced sync', async () => {
    const t = setup(PortalKind.ai);
    t.state.initState();
    t.deps.resumeTick.value += 1;
    expect(t.syncs).toEqual([false, false]);
    const gate = deferred<SyncOutcome>();
    t.setSync(() => gate.promise);
    let done = false;
    const reload = t.state._reload().then(() => {
      done = true;
    });
    // The sync starts before the page load but is awaited after it, so the new page shows while
    // the reload is still pending.
    await vi.waitFor(() => expect(titleOf(t.state)).toBe('net+authors'));
    expect(done).toBe(false);
    expect(t.state.showsProjectBar).toBe(false);
    // Must come before the gate resolves, as the reload reads the index right after its sync ends.
    t.setProjectIndex(false);
    gate.resolve(outcome(2));
    await reload;
    // The index is read again after the sync: the bar comes once it is not empty.
    expect(t.state.showsProjectBar).toBe(true);
    expect(t.syncs).toEqual([false, false, true]);
    expect(t.messages).toEqual(['项目同步未完成，保留本地数据，请重试刷新']);
  });

  it('stops listening and drops late results once disposed', async () => {
    const t = setup(PortalKind.ai);
    t.state.initState();
    const gate = deferred<PortalPage>();
    t.setFetch(() => gate.promise);
    const update = t.state._silentUpdate();
    t.state.dispose();
    // With the listener removed, this tick adds no sync; the one recorded below comes from
    // initState.
    t.deps.resumeTick.value += 1;
    gate.resolve(page('late'));
    await update;
    expect(t.state.page).toBeUndefined();
    expect(t.syncs).toEqual([false]);
    expect(t.deps.service.close).toHaveBeenCalledTimes(1);
  });
});

describe('a state mounted twice', () => {
  it('runs its silent update again after a dispose and a new start', async () => {
    const t = setup(PortalKind.plaza, page('cached'));
    t.state.initState();
    const first = deferred<PortalPage>();
    t.setFetch(() => first.promise);
    // Left unfinished on purpose, so that its load is still open across the dispose and the new
    // start.
    void t.state._silentUpdate();
    t.state.dispose();
    t.state.initState();
    t.setFetch(async () => page('second'));
    await t.state._silentUpdate();
    first.resolve(page('dropped'));
    expect(titleOf(t.state)).toBe('second+authors');
    // One unforced fetch for each start, since starting again after a dispose clears the started
    // flag.
    expect(t.fetches).toEqual([false, false]);
  });
});
