import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { UserProfile } from '../../models/user_profile';
import { deferred } from './messages_test_support';
import { _ProfileEditScreenState, _unescapeProfileText } from './profile_edit_screen_state';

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

function editor(put: (path: string, body: unknown) => Promise<Record<string, unknown>>) {
  const sent: string[] = [];
  const closed: boolean[] = [];
  const session = {
    currentUser: alice as UserProfile | undefined,
    putJson: async (path: string, body: unknown) => {
      sent.push(`${path} ${JSON.stringify(body)}`);
      return put(path, body);
    },
  };
  const state = new _ProfileEditScreenState(session, (saved) => closed.push(saved));
  return { state, session, sent, closed };
}

describe('profile editor', () => {
  it('fills the form with the forum texts unescaped, so an untouched save stores them as they were', async () => {
    const { state, sent, closed } = editor(async () => ({}));
    state._load();
    expect(state.fields.website).toBe("https://a.example/it's");
    expect(state.fields.signature).toBe('<b> &lt; ');
    await state._save();
    expect(sent).toEqual([
      '/api/v3/users/2 {"fullname":"Alice & Co","website":"https://a.example/it\'s","location":"上海","birthday":"03-14","signature":"<b> &lt; ","aboutme":""}',
    ]);
    expect(closed).toEqual([true]);
  });

  it('trims the short fields of Unicode white space, sends signature and about-me as typed', async () => {
    const { state, sent } = editor(async () => ({}));
    state._load();
    state.setField('website', '\u3000https://b.example\u3000');
    state.setField('location', '\u0085北京 ');
    state.setField('signature', '  签名  ');
    state.setField('aboutme', '\n关于\n');
    await state._save();
    expect(sent[0]).toBe(
      '/api/v3/users/2 {"fullname":"Alice & Co","website":"https://b.example","location":"北京","birthday":"03-14","signature":"  签名  ","aboutme":"\\n关于\\n"}',
    );
  });

  it('keeps the form and shows the refusal after a failed save; saving again works', async () => {
    let fail = true;
    const { state, closed } = editor(async () => {
      if (fail) throw AppFailure.http(400);
      return {};
    });
    state._load();
    state.setField('fullname', 'example.com');
    await state._save();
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
    void state._save();
    expect(state.saving).toBe(true);
    state.dispose();
    answer.resolve({});
    await answer.promise;
    expect(closed).toEqual([]);
  });

  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#x2F;&#x5C;&#96;&quot;&#39;', '/\\`"\''],
    ['&nbsp;&copy;', '&nbsp;&copy;'],
  ])('unescapes %s as %s', (text, plain) => {
    expect(_unescapeProfileText(text)).toBe(plain);
  });
});
