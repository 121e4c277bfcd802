import { UserProfile } from '../../models/user_profile';
import type { MessagesSession } from './message_shared';

export { deferred } from '../../test_support/fake_http_client';

/** A signed-in session whose requests a test answers; every call is recorded. */
export function fakeSession(overrides: Partial<MessagesSession> = {}, uid = 7) {
  const calls: Array<[string, string, unknown?]> = [];
  // Overrides are spread last and replace a stub whole, so an overriding getJson must push to
  // calls itself if the test checks requests.
  const session: MessagesSession = {
    loggedIn: true,
    currentUser: UserProfile.fromJson({
      uid,
      username: 'me',
      userslug: 'me',
      displayname: '我自己',
    }),
    ensureRestored: async () => {},
    getJson: async (path) => {
      calls.push(['GET', path]);
      return {};
    },
    putJson: async (path, body) => {
      calls.push(['PUT', path, body]);
      return {};
    },
    postJson: async (path, body) => {
      calls.push(['POST', path, body]);
      return {};
    },
    // Reports every id as marked, which callers read as full success.
    markNotificationsRead: async (ids) => ids.length,
    markChatsRead: async (ids) => ids.length,
    ...overrides,
  };
  return { session, calls };
}
