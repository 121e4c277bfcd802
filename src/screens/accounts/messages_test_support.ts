import { UserProfile } from '../../models/user_profile';
import type { MessagesSession } from './message_shared';

/** A promise with its settlers, to hold an answer back while a test changes things. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A signed-in session whose requests a test answers; every call is recorded. */
export function fakeSession(overrides: Partial<MessagesSession> = {}, uid = 7) {
  const calls: Array<[string, string, unknown?]> = [];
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
    markNotificationsRead: async (ids) => ids.length,
    markChatsRead: async (ids) => ids.length,
    ...overrides,
  };
  return { session, calls };
}
