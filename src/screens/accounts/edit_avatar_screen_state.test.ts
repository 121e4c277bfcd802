/*
 * Checks how the avatar page reads server answers, colours and names, and how a pick runs through
 * to the upload and the account refresh. The picker, the image preparation, the clock and the
 * session are all replaced by small fakes, so each step can be made to fail on its own. The second
 * half looks at the fields the page draws from, and at the recorded uploads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { overrideSettings } from '../../core/settings';
import { UserProfile } from '../../models/user_profile';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';
import { PreparedImage } from '../../services/media/image_preprocessor';
import type { MultipartFilePart } from '../../services/session/forum_session';
import {
  _avatarLetter,
  _EditAvatarScreenState,
  _parseHexColor,
  _pictureUrlOf,
  _previewUrl,
} from './edit_avatar_screen_state';

// Must run before the preview test, which expects forum paths to be joined to this base.
beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example' }));

/**
 * Later fields win over the defaults, so a test names only what it changes.
 */
const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromJson({ uid: 2, username: 'alice', userslug: 'alice', ...fields });

describe('reading the avatar', () => {
  // The address may stand in the first item of a list, in a single object or at the top level.
  it.each([
    [{ response: [{ url: '/assets/uploads/a.jpg' }] }, '/assets/uploads/a.jpg'],
    [{ response: { url: 'https://cdn.example/a.jpg' } }, 'https://cdn.example/a.jpg'],
    [{ url: '/b.jpg' }, '/b.jpg'],
  ])('%j gives %s', (answer, url) => {
    expect(_pictureUrlOf(answer)).toBe(url);
  });

  // An empty list, a missing address, an address that is no string and an empty answer must all
  // end in the same error.
  it.each([[{ response: [] }], [{ response: [{ name: 'a' }] }], [{ response: { url: 5 } }], [{}]])(
    '%j fails as a state error',
    (answer) => {
      expect(() => _pictureUrlOf(answer)).toThrow(
        expect.objectContaining({ message: '服务端未返回头像地址' }),
      );
      // The check above has already shown that the call throws, so the catch is sure to run; it
      // adds the 'Bad state: ' prefix, which is part of the string form but not of `message`.
      try {
        _pictureUrlOf(answer);
      } catch (error) {
        expect(String(error)).toBe('Bad state: 服务端未返回头像地址');
      }
    },
  );

  it('previews forum paths under the base URL and full URLs unchanged', () => {
    expect(_previewUrl('/assets/uploads/a.jpg')).toBe('https://forum.example/assets/uploads/a.jpg');
    expect(_previewUrl('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
  });

  // '1a', '2B' and '3c' are 26, 43 and 60, so case does not matter, nor do outer spaces or a
  // missing '#'. '0x1234' has six characters like a valid colour, so a test of length alone would
  // let it through.
  it.each([
    ['#1a2B3c', 'rgb(26, 43, 60)'],
    [' ff0000 ', 'rgb(255, 0, 0)'],
    ['12zzzz', undefined],
    ['0x1234', undefined],
    ['#fff', undefined],
    ['#1234567', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('colour %j is %j', (text, colour) => {
    expect(_parseHexColor(text)).toBe(colour);
  });

  // The second name starts with an emoji joined from several code points; taking only the first
  // would show a different picture. The first row also shows upper-casing, the last the fallback
  // for no name.
  it.each([
    [{ displayname: 'émile', username: 'x' }, 'É'],
    [{ displayname: '', username: '👩‍💻coder' }, '👩‍💻'],
    [{ displayname: '', username: '' }, '?'],
  ])('letter of %j is %s', (fields, letter) => {
    expect(_avatarLetter(profile(fields))).toBe(letter);
  });
});

describe('picking and uploading', () => {
  const jpeg = new PreparedImage('jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  const file: PickedImageFile = { name: 'p.png', arrayBuffer: async () => new ArrayBuffer(1) };

  function screen(
    options: {
      user?: UserProfile;
      pick?: () => Promise<PickedImageFile | undefined>;
      answer?: () => Promise<Record<string, unknown>>;
      refresh?: () => Promise<void>;
    } = {},
  ) {
    const uploads: Array<[string, readonly MultipartFilePart[]]> = [];
    // The `in` test tells a user given as undefined, meaning signed out, from no user given, which
    // gets the default profile.
    const session = {
      currentUser: 'user' in options ? options.user : profile({ userslug: 'a b/ç' }),
      uploadMultipart: async (path: string, files: readonly MultipartFilePart[]) => {
        uploads.push([path, files]);
        return options.answer
          ? options.answer()
          : { response: [{ url: '/assets/uploads/new.jpg' }] };
      },
      refreshCurrentUser: options.refresh ?? (async () => {}),
    };
    const state = new _EditAvatarScreenState({
      session: session as never,
      pick: options.pick ?? (async () => file),
      prepare: async () => jpeg,
      // A fixed clock makes the time in the uploaded file's name predictable.
      now: () => 1700000000000,
    });
    return { state, uploads };
  }

  // The slug 'a b/ç' holds a space, a slash and a non-ASCII letter; encoding the slash as %2F
  // keeps the slug within one path segment. Name and type follow the prepared JPEG, not the picked
  // 'p.png'.
  it('uploads one image part to the encoded slug and shows the new picture', async () => {
    const { state, uploads } = screen({ answer: async () => ({ response: [{ url: '/n.jpg' }] }) });
    await state._pickAndUpload('gallery');
    expect(uploads).toEqual([
      [
        '/api/user/a%20b%2F%C3%A7/uploadpicture',
        [
          {
            field: 'files[]',
            filename: 'avatar_1700000000000.jpg',
            contentType: 'image/jpeg',
            bytes: jpeg.bytes,
          },
        ],
      ],
    ]);
    expect([state.newPictureUrl, state.busy, state.error]).toEqual(['/n.jpg', false, undefined]);
  });

  it('treats a cancel as nothing picked and a picker failure as its own text', async () => {
    const cancelled = screen({ pick: async () => undefined });
    await cancelled.state._pickAndUpload('gallery');
    // No upload and no error: backing out of the picker leaves the page as it was.
    expect([cancelled.uploads, cancelled.state.error]).toEqual([[], undefined]);
    const broken = screen({
      pick: async () => {
        throw new Error('no camera');
      },
    });
    await broken.state._pickAndUpload('camera');
    expect(broken.state.error).toBe('无法打开相机：Error: no camera');
  });

  it.each([
    [undefined, 'Bad state: 请先登录'],
    [profile({ userslug: '' }), 'Bad state: 账号信息不完整（缺少 userslug）'],
  ])('refuses without a usable user (%#)', async (user, text) => {
    const { state, uploads } = screen({ user });
    await state._pickAndUpload('gallery');
    // `busy` must be false again after a refusal, or the page would keep its spinner and never
    // offer the buttons.
    expect([String(state.error), state.busy, uploads]).toEqual([text, false, []]);
  });

  it('keeps the new picture when only the refresh after it fails', async () => {
    const { state } = screen({
      refresh: async () => {
        throw AppFailure.http(502);
      },
    });
    await state._pickAndUpload('gallery');
    // The upload has already succeeded, so the failure lands in `refreshError` and `error` stays
    // empty. `toEqual` compares by content, so a newly made 502 failure matches.
    expect([state.newPictureUrl, state.error, state.refreshError]).toEqual([
      '/assets/uploads/new.jpg',
      undefined,
      AppFailure.http(502),
    ]);
  });

  it('shows an upload failure and lets the user try again', async () => {
    let fail = true;
    const { state } = screen({
      answer: async () => {
        if (fail) throw AppFailure.http(413);
        return { response: [{ url: '/ok.jpg' }] };
      },
    });
    await state._pickAndUpload('gallery');
    expect([state.error, state.busy, state.newPictureUrl]).toEqual([
      AppFailure.http(413),
      false,
      undefined,
    ]);
    // Read at call time by the fake answer, so the same screen now succeeds; the old error must be
    // gone afterwards.
    fail = false;
    await state._pickAndUpload('gallery');
    expect([state.error, state.newPictureUrl]).toEqual([undefined, '/ok.jpg']);
  });
});
