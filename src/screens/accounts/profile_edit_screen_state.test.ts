import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { readNodebbFixture } from '../../test_support/nodebb_fixture';
import { deferred } from './messages_test_support';
import {
  _fieldsNotKept,
  _ProfileEditScreenState,
  _unescapeProfileText,
  type ProfileField,
  profileFieldLabels,
} from './profile_edit_screen_state';

/** alice as the forum answers her: the texts escaped by its validator. */
const alice = UserProfile.fromJson({
  uid: 2,
  username: 'alice',
  userslug: 'alice',
  fullname: 'Alice &amp; Co',
  website: 'https:&#x2F;&#x2F;a.example&#x2F;it&#x27;s',
  location: '上海',
  birthday: '03-14',
  signature: '&lt;b&gt; &amp;lt; ',
  aboutme: '',
});

/** A plain NodeBB 4.10 answering a save of website and location: "ok", and neither kept. */
const droppedAnswer = readNodebbFixture('api-v3-users-update-dropped-fields.json');

/**
 * The session returned is the same object the state holds, so a test can change `currentUser`
 * after construction and the next `_load` or `_save` sees it. `put` settles each save: it may
 * answer, throw, or stay pending.
 */
function editor(
  put: (path: string, body: unknown) => Promise<Record<string, unknown>>,
  user: UserProfile = alice,
) {
  const sent: string[] = [];
  const closed: boolean[] = [];
  let refreshes = 0;
  const session = {
    currentUser: user as UserProfile | undefined,
    putJson: async (path: string, body: unknown) => {
      // Recorded before `put` runs, so a refused request counts as sent too. `JSON.stringify`
      // keeps the key order, which lets the expected strings pin the order of the fields as well
      // as their values.
      sent.push(`${path} ${JSON.stringify(body)}`);
      return put(path, body);
    },
    refreshCurrentUser: async () => {
      refreshes++;
    },
  };
  const state = new _ProfileEditScreenState(session, (saved) => closed.push(saved));
  // The refresh count is handed out as a function because a plain number would be copied here and
  // stay 0; the arrays are shared and need no such step.
  return { state, session, sent, closed, refreshes: () => refreshes };
}

describe('profile editor', () => {
  it('fills the form with the forum texts unescaped, so an untouched save stores them as they were', async () => {
    const { state, sent, closed } = editor(async () => ({}));
    state._load();
    expect(state.fields.website).toBe("https://a.example/it's");
    // The source text `&amp;lt;` loses one level of escaping and becomes `&lt;`. A second pass
    // would turn it into `<` and change what the user wrote.
    expect(state.fields.signature).toBe('<b> &lt; ');
    await state._save();
    expect(sent).toEqual([
      '/api/v3/users/2 {"fullname":"Alice & Co","website":"https://a.example/it\'s","location":"上海","birthday":"03-14","signature":"<b> &lt; ","aboutme":""}',
    ]);
    // The empty answer holds no profile field, so nothing counts as lost and the editor closes
    // with true.
    expect(closed).toEqual([true]);
  });

  it('trims the short fields of Unicode white space, sends signature and about-me as typed', async () => {
    const { state, sent } = editor(async () => ({}));
    state._load();
    state.setField('website', '\u3000https://b.example\u3000');
    // U+0085 is a control character that the built-in `trim()` leaves in place, so this line fails
    // if `trimText` is replaced by it.
    state.setField('location', '\u0085北京 ');
    state.setField('signature', '  签名  ');
    state.setField('aboutme', '\n关于\n');
    await state._save();
    expect(sent[0]).toBe(
      '/api/v3/users/2 {"fullname":"Alice & Co","website":"https://b.example","location":"北京","birthday":"03-14","signature":"  签名  ","aboutme":"\\n关于\\n"}',
    );
  });

  it('keeps the form and shows the refusal after a failed save; saving again works', async () => {
    // Read at each call, so flipping it later changes the outcome of the second save on the same
    // editor.
    let fail = true;
    const { state, closed } = editor(async () => {
      if (fail) throw AppFailure.http(400);
      return {};
    });
    state._load();
    state.setField('fullname', 'example.com');
    await state._save();
    // The catch branch leaves the fields alone and falls through to `saving = false`; without that
    // the second `_save` would return at its guard and send nothing.
    expect([state.saving, state.error, state.fields.fullname, closed]).toEqual([
      false,
      AppFailure.http(400),
      'example.com',
      [],
    ]);
    fail = false;
    await state._save();
    expect([state.error, closed]).toEqual([undefined, [true]]);
  });

  it('never loads without a user, and drops an answer that comes after the editor closed', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { state, session, closed } = editor(() => answer.promise);
    session.currentUser = undefined;
    state._load();
    expect(state.loaded).toBe(false);
    session.currentUser = alice;
    // `_save` runs synchronously up to its first await, so `saving` is already true on the next
    // line while the answer is still pending.
    void state._save();
    expect(state.saving).toBe(true);
    // Disposing comes before the answer resolves, because `_save` looks at `disposed` only once
    // the request has settled.
    state.dispose();
    answer.resolve({});
    await answer.promise;
    expect(closed).toEqual([]);
  });

  it('names the fields a forum answering "ok" did not keep, and keeps the form as typed', async () => {
    const her = UserProfile.fromJson({ uid: 2, username: 'alice', fullname: '爱丽丝' });
    // The closure reads this variable on each request, so assigning it further down gives the
    // second save a different answer.
    let answer = droppedAnswer;
    const { state, closed, sent, refreshes } = editor(async () => answer, her);
    state._load();
    state.setField('website', 'https://alice.example');
    state.setField('location', '杭州');
    await state._save();
    // The labels follow the form's order, not the order in which the fields were typed.
    expect(state.notKeptText).toBe('以下资料未被论坛保存：网站、位置；其余已保存');
    expect([state.saving, state.error, closed]).toEqual([false, undefined, []]);
    expect([state.fields.website, state.fields.location, state.fields.fullname]).toEqual([
      'https://alice.example',
      '杭州',
      '爱丽丝',
    ]);
    // The kept fields reach the profile through the refreshed user.
    expect(refreshes()).toBe(1);
    // A forum that keeps them this time closes the form as saved.
    const kept = {
      ...(droppedAnswer.response as object),
      website: 'https:&#x2F;&#x2F;alice.example',
    };
    // The website comes back escaped and still equals the typed address once unescaped; with the
    // location added, no field differs and the form closes.
    answer = { response: { ...kept, location: '杭州' } };
    await state._save();
    expect([state.notKeptText, closed, sent.length]).toEqual([undefined, [true], 2]);
  });

  // All six fields empty. A field absent from the answer also compares as an empty string, so each
  // case below needs to list only the fields it is about.
  const blank = Object.fromEntries(Object.keys(profileFieldLabels).map((f) => [f, ''])) as Record<
    ProfileField,
    string
  >;
  // In the third case the user cleared the location and the answer still says 上海, so 上海 against an
  // empty string counts as lost. In the last one the answer has none of the six keys, so the typed
  // 杭州 is not reported.
  it.each([
    [
      'kept texts come back trimmed and escaped',
      { website: 'https:&#x2F;&#x2F;a.example&#x2F;it&#x27;s', signature: '&lt;b&gt; 签名' },
      { website: "https://a.example/it's", signature: '  <b> 签名\n' },
      [],
    ],
    ['a field left out', { fullname: 'A' }, { fullname: 'A', location: '杭州' }, ['location']],
    [
      'a field left as it was',
      { fullname: 'A', location: '上海' },
      { fullname: 'A' },
      ['location'],
    ],
    ['an answer without profile fields', { uid: 2, username: 'alice' }, { location: '杭州' }, []],
  ])('%s', (_name, answered, typed, lost) => {
    const answer = { status: { code: 'ok' }, response: answered };
    expect(_fieldsNotKept(answer, { ...blank, ...typed })).toEqual(lost);
  });

  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#x2F;&#x5C;&#96;&quot;&#39;', '/\\`"\''],
    ['&nbsp;&copy;', '&nbsp;&copy;'],
  ])('unescapes %s as %s', (text, plain) => {
    expect(_unescapeProfileText(text)).toBe(plain);
  });
});
