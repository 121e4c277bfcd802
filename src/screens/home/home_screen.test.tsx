/*
 * Renders the real home screen over a fake forum and checks that something readable always
 * replaces the blank page: cards, an error or an empty view. Each test sets the route table before
 * it renders, and the screen's own repository and state then read from it through the shared fake
 * client. Navigation is mocked, so nothing beyond the feed is opened.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import missing from '../../../fixtures/nodebb/api-index-block-latest-404.json';
import reputationAnswer from '../../../fixtures/nodebb/api-users-sort-reputation.json';
import { AppFailure } from '../../core/app_failure';
import { overrideSettings } from '../../core/settings';
import { bindPlatform, type PlatformBindings } from '../../platform/platform';
import { ForumApi } from '../../services/session/forum_api';
import { ForumCache } from '../../services/session/forum_cache';
import { type FakeAnswer, FakeHttpClient } from '../../test_support/fake_http_client';
import { friendlyError } from '../../utils/friendly_error';

vi.mock('../../views/navigation/screen_registry', () => ({ openScreen: vi.fn(async () => {}) }));
vi.mock('../../views/navigation/link_router', () => ({ openUserAsync: vi.fn(async () => {}) }));

/**
 * Imported once the mocks are registered, so the screen gets the stubbed navigation modules.
 */
const { HomeScreen } = await import('./home_screen');
const { noDataText } = await import('./home_screen_state');

const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  body: JSON.stringify(value),
  headers: [['content-type', 'application/json; charset=utf-8']],
});
const reputation = json(reputationAnswer);
const latest = json({
  block: 'latest',
  data: [{ tid: 7, title: '重试后出现的帖子', slug: '7/x', username: 'admin' }],
});

/** The fake forum: each path's answer, and for the rest what a plain NodeBB answers for a route it lacks. */
let routes: Array<[RegExp, FakeAnswer]> = [];
/**
 * The table is read anew at each request, so a test can change the forum's answers while the
 * screen is mounted. The first matching pattern wins, and the query string is part of what is
 * matched.
 */
const client = new FakeHttpClient((request) => {
  const path = new URL(request.url).pathname + new URL(request.url).search;
  return routes.find(([pattern]) => pattern.test(path))?.[1] ?? json(missing.body, missing.status);
});

beforeAll(() => {
  overrideSettings({ TFD_BASE_URL: 'https://forum.example' });
  bindPlatform({ kind: 'node', createHttpClient: () => client } as unknown as PlatformBindings);
  ForumApi._sharedClient = client;
});
// The cache is a singleton: a feed kept from an earlier test would be painted at once and hide the
// error or empty view under test.
beforeEach(() => {
  ForumCache.instance.clear();
});

describe('the home feed never shows a blank page', () => {
  it('a forum without the block routes: the error view with the failure text; its retry loads the feed', async () => {
    // Only the reputation ranking answers, and it fills no section on its own.
    routes = [[/^\/api\/users\?section=sort-reputation/, reputation]];
    render(<HomeScreen />);
    await screen.findByText(friendlyError(AppFailure.http(404)));
    expect(screen.getByRole('alert')).toBeTruthy();

    // One filled list is enough for the feed to show, so adding the latest block turns the same
    // mounted screen from error to cards on retry.
    routes = [...routes, [/^\/api\/index\/block\/latest$/, latest]];
    fireEvent.click(await screen.findByText('重试'));
    await screen.findByText('重试后出现的帖子');
    expect(screen.getByRole('region', { name: '最新' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a forum whose every read succeeds empty: the empty view with its retry', async () => {
    // Every read succeeds here, so no error text is set and the view falls back to noDataText.
    routes = [
      [/^\/api\/index\/block\/\w+$/, json({ block: 'x', data: [] })],
      [/^\/api\/users\?/, json({ users: [] })],
      [/^\/api\/express\/html$/, json({ html: '' })],
    ];
    render(<HomeScreen />);
    await screen.findByText(noDataText);
    expect(await screen.findByText('重试')).toBeTruthy();
  });
});

describe("the start's still copy of the last visit's screen", () => {
  it.each([
    [
      'its own cards',
      [[/^\/api\/index\/block\/latest$/, latest]] as typeof routes,
      '重试后出现的帖子',
    ],
    ['its error view', [] as typeof routes, friendlyError(AppFailure.http(404))],
  ])('is taken away once the feed shows %s', async (_, answers, shownText) => {
    routes = answers;
    // Stands in for the copy that is already in the page before the app renders.
    const copy = document.createElement('div');
    copy.className = 'tfd-boot-copy';
    document.body.append(copy);
    render(<HomeScreen />);
    await screen.findByText(shownText);
    // With cards, the copy goes only after a further frame and a timer have mounted the whole
    // feed, later than the first card's text; hence the wait.
    await waitFor(() => expect(copy.isConnected).toBe(false));
  });
});
