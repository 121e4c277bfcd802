/*
 * Drives the reply sheet's state against in-memory fakes and checks the body text, messages,
 * requests and flags it leaves behind. The setup helper builds one state object with recording
 * fakes around it and hands back the records plus switches for failures, the confirm answer and
 * the attachment pick. Image uploads stay open until a test settles them, so a test can clear,
 * remove or replace the image halfway and then let the late result arrive. The cases cover
 * background image upload, preview URLs, sending, closing and clearing guards, and the attachment
 * size limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/lenient';
import { PostItem } from '../../models/post_item';
import type { PickedFile } from '../../platform/files/file_picker';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';
import { deferred } from '../../test_support/fake_http_client';
import { _ReplySheetState, type ReplySheetArgs, type ReplySheetDeps } from './reply_sheet_state';

/**
 * Each call returns a new object, so two images with the same name are still different files by
 * identity.
 */
const image = (name: string): PickedImageFile => ({
  name,
  arrayBuffer: async () => new ArrayBuffer(1),
});

/**
 * Builds one sheet state with fresh fakes; the given args override the defaults, which describe a
 * plain reply to topic 1 with an empty body.
 */
function setup(args: Partial<ReplySheetArgs> = {}) {
  const messages: string[] = [];
  const writes: Array<{ method: string; path: string; body: unknown }> = [];
  // Holds each started upload with its deferred promise, so a test decides when it resolves or
  // rejects and can count how often an upload was started.
  const uploads: Array<{ file: PickedImageFile; d: ReturnType<typeof deferred<string>> }> = [];
  const picks: PickedImageFile[] = [];
  let refreshes = 0;
  let closed = 0;
  // Number of coming writes that must fail. It is decremented on every write, even below zero,
  // which is harmless because only values above zero throw.
  let writeFails = 0;
  let confirmAnswer = true;
  const attachmentUploads: string[] = [];
  let pickedAttachment: PickedFile | undefined;
  const answer: JsonMap = { response: { pid: 9, tid: 1, content: '<p>x</p>' } };
  const deps: ReplySheetDeps = {
    // A fixed clock makes the image token predictable: every new one in these tests reads
    // __TFIMG_1234__.
    now: () => 1234,
    putJson: async (path, body) => {
      // The request is recorded before the possible throw, so failed attempts also appear in the
      // list.
      writes.push({ method: 'PUT', path, body });
      if (writeFails-- > 0) throw new Error('boom');
      return answer;
    },
    postJson: async (path, body) => {
      writes.push({ method: 'POST', path, body });
      if (writeFails-- > 0) throw new Error('boom');
      return answer;
    },
    uploadImage: (file) => {
      const d = deferred<string>();
      uploads.push({ file, d });
      return d.promise;
    },
    // Picks are handed out in the order they were queued; an empty queue gives undefined, which
    // the state treats as a cancelled pick.
    pickImage: async () => picks.shift(),
    attachments: {
      pick: async () => pickedAttachment,
      upload: async (file) => {
        attachmentUploads.push(file.name);
        return `/files/${file.name}`;
      },
    },
    showMessage: (text) => void messages.push(text),
    hideMessage: () => {},
    confirm: async () => confirmAnswer,
    page: {
      isShown: () => true,
      // Reporting the answer as merged leaves a changed title as the only reason for a page
      // refresh.
      applyPublishedPost: () => true,
      refresh: async () => void refreshes++,
      scrollToBottom: () => {},
    },
    close: () => void closed++,
    focusBody: () => {},
  };
  const state = new _ReplySheetState(
    { tid: 1, initialContent: '', userDisplayName: 'alice', ...args },
    deps,
  );
  return {
    state,
    messages,
    writes,
    uploads,
    picks,
    attachmentUploads,
    // The counters are read through functions because returning the numbers themselves would
    // freeze them at zero.
    refreshes: () => refreshes,
    closed: () => closed,
    failNextWrites: (n: number) => {
      writeFails = n;
    },
    setConfirm: (v: boolean) => {
      confirmAnswer = v;
    },
    setAttachment: (f: PickedFile) => {
      pickedAttachment = f;
    },
  };
}

/**
 * Waits for one timer turn, which lets the already settled promises run on, so a pick has finished
 * and its upload has started when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('background image upload', () => {
  it('swaps the URL in for the same file in the same generation, caret at the end', async () => {
    const t = setup();
    t.state.body.setFromField('hello', { start: 0, end: 0 });
    t.picks.push(image('a.png'));
    const run = t.state.pickAndUploadImage();
    await flush();
    expect(t.state.body.text).toBe('hello\n![图片](__TFIMG_1234__)');
    // The caret offset is the text length: 5 for "hello", 1 for the line break, 6 for the image
    // opening, 14 for the token and 1 for the closing bracket, 27 in all.
    expect(t.state.body.value.selection).toEqual({ start: 27, end: 27 });
    expect(t.state.sendLabel).toBe('上传图片中...');
    // "$&" in a replacement string would insert the matched text, so this URL shows that the swap
    // takes the address literally.
    t.uploads[0].d.resolve('/u/$&.png');
    await run;
    expect(t.state.body.text).toBe('hello\n![图片](/u/$&.png)');
    expect(t.state.uploading).toBe(false);
  });

  it.each([
    ['clearing during the upload', 'clear'],
    ['removing the image during the upload', 'remove'],
  ])('%s drops the URL', async (_name, action) => {
    const t = setup();
    t.picks.push(image('a.png'));
    const run = t.state.pickAndUploadImage();
    await flush();
    // The two actions are caught by different guards: clearing raises the generation, while
    // removing keeps the generation but leaves no pending image equal to the uploaded file.
    if (action === 'clear') await t.state.clearDraft();
    else t.state.removeImage();
    t.uploads[0].d.resolve('/u/a.png');
    await run;
    expect(t.state.body.text).toBe('');
    expect(t.state.uploadedImageUrl).toBeUndefined();
    // After a clear the flag was already reset by the clear itself; after a removal the finishing
    // upload resets it, as its generation still matches.
    expect(t.state.uploading).toBe(false);
  });

  it('guards on the picked file, not its name: a same-named new pick is not swapped', async () => {
    const t = setup();
    const first = image('same.png');
    t.picks.push(first);
    const run = t.state.pickAndUploadImage();
    await flush();
    // The pending image is replaced by another file of the same name.
    t.state.pendingImage = image('same.png');
    t.uploads[0].d.resolve('/u/first.png');
    await run;
    expect(t.state.uploadedImageUrl).toBeUndefined();
    // The token stays in the body because the late URL belongs to a file that is no longer the
    // pending one.
    expect(t.state.body.text).toContain('__TFIMG_1234__');
  });

  it('after a failed upload the send uploads once; a failed write then resends the same URL', async () => {
    const t = setup();
    t.picks.push(image('a.png'));
    const run = t.state.pickAndUploadImage();
    await flush();
    // A rejection keeps the pending image and its token but sets no URL, which is the state in
    // which a send uploads by itself.
    t.uploads[0].d.reject(new Error('net'));
    await run;
    expect(t.messages.at(-1)).toBe('图片上传失败：Error: net（可点图片按钮重试，或点 x 移除）');
    expect(t.state.body.text).toContain('__TFIMG_1234__');
    t.failNextWrites(1);
    const send = t.state.send();
    await flush();
    // This second upload was started by the send, not by the image tool.
    t.uploads[1].d.resolve('/u/a.png');
    await send;
    expect(t.writes[0].body).toEqual({ content: '![图片](/u/a.png)' });
    expect(t.messages.at(-1)).toBe('发布失败：Error: boom（可重新点击发布）');
    // The URL was stored on the state before the write failed, so this send skips the upload. The
    // body still holds the token, and it is swapped again for the outgoing text.
    await t.state.send();
    expect(t.uploads).toHaveLength(2);
    expect(t.writes[1].body).toEqual({ content: '![图片](/u/a.png)' });
    // The failed write must not close the sheet; only the successful one does.
    expect(t.closed()).toBe(1);
  });
});

describe('the preview of a picked image', () => {
  it('is an object URL of the picked file, revoked when replaced, removed or the sheet closes', async () => {
    const t = setup();
    const made: string[] = [];
    const revoked: string[] = [];
    // The preview hooks are optional and read at call time, so they can be attached after the
    // state was built.
    t.state.deps.previewUrl = (file) => {
      made.push(`blob:${file.name}`);
      return `blob:${file.name}`;
    };
    t.state.deps.revokePreviewUrl = (url) => void revoked.push(url);
    t.picks.push(image('a.png'));
    void t.state.pickAndUploadImage();
    await flush();
    expect(t.state.pendingPreviewUrl).toBe('blob:a.png');
    // The upload has to finish first: while one runs, the image tool returns at once, and without
    // a URL it would retry a.png instead of asking for a new pick.
    t.uploads[0]!.d.resolve('/u/a.png');
    await flush();
    // A new pick after the upload replaces the preview.
    t.picks.push(image('b.png'));
    void t.state.pickAndUploadImage();
    await flush();
    expect(revoked).toEqual(['blob:a.png']);
    t.state.removeImage();
    expect(revoked).toEqual(['blob:a.png', 'blob:b.png']);
    t.picks.push(image('c.png'));
    // Removing the image did not stop its upload, so the state still counts as uploading. Settling
    // it here is what lets the next pick through.
    t.uploads[1]!.d.resolve('/u/b.png');
    await flush();
    void t.state.pickAndUploadImage();
    await flush();
    // The third upload is still open; disposing revokes its preview without waiting for it.
    t.state.dispose();
    expect(made).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png']);
    expect(revoked).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png']);
  });
});

describe('sending', () => {
  const mainPost = PostItem.fromJson({ pid: 5, tid: 1, content: '<p>x</p>' });

  it.each([
    ['unchanged title sends no title, no refresh', '标题', undefined, 0],
    ['changed title is sent trimmed and refreshes', ' 新标题 ', '新标题', 1],
  ])('main-post edit: %s', async (_name, title, sentTitle, refreshes) => {
    // The trailing line break in the content matters: a body left as loaded must be sent with it,
    // not trimmed.
    const t = setup({ editPost: mainPost, topicTitle: '标题', initialContent: '| a |\n' });
    t.state.setTitle(title);
    await t.state.send();
    expect(t.writes[0]).toEqual({
      method: 'PUT',
      path: '/api/v3/posts/5',
      body:
        sentTitle === undefined ? { content: '| a |\n' } : { content: '| a |\n', title: sentTitle },
    });
    expect(t.refreshes()).toBe(refreshes);
  });

  it('the send button reads "发送中..." while the write runs', async () => {
    const t = setup();
    t.state.body.setFromField('一条回复', { start: 4, end: 4 });
    expect(t.state.sendLabel).toBe('发布');
    // Not awaited on purpose. The send runs synchronously up to its first await, so the label has
    // already changed when the next line reads it.
    const sending = t.state.send();
    expect(t.state.sendLabel).toBe('发送中...');
    await sending;
    expect(t.state.sendLabel).toBe('发布');
  });

  it('an empty title is refused; spaces alone send nothing', async () => {
    const t = setup({ editPost: mainPost, topicTitle: '标题', initialContent: 'x' });
    t.state.setTitle('  ');
    await t.state.send();
    // A title made of spaces trims to nothing and gives a message, whereas an empty body below
    // ends silently with no request.
    expect(t.messages).toEqual(['请输入帖子标题']);
    const r = setup();
    r.state.body.setFromField('   ', { start: 3, end: 3 });
    await r.state.send();
    expect(r.writes).toEqual([]);
    expect(r.messages).toEqual([]);
    // The early return for an empty body still passes through the cleanup that resets the flag;
    // otherwise the button would stay blocked.
    expect(r.state.sending).toBe(false);
  });

  it('a quoted reply sends the quote head, excerpt and body', async () => {
    const quote = PostItem.fromJson({
      pid: 7,
      tid: 1,
      content: '<p>原文</p>',
      user: { uid: 3, username: 'bob', userslug: 'bob' },
    });
    const t = setup({ quote });
    // The spaces around the text are trimmed before the quote is put in front, so the request ends
    // in a bare "好".
    t.state.body.setFromField(' 好 ', { start: 0, end: 0 });
    await t.state.send();
    expect(t.writes[0]).toEqual({
      method: 'POST',
      path: '/api/v3/topics/1',
      body: { content: '> [@bob](/user/bob) [说](/post/7):\n>\n> 原文\n\n好' },
    });
  });

  it('the changed body guards closing; a send lifts the guard', async () => {
    const t = setup();
    expect(t.state.hasUnsavedWork).toBe(false);
    t.state.body.setFromField('x', { start: 1, end: 1 });
    expect(t.state.hasUnsavedWork).toBe(true);
    await t.state.send();
    // The body still differs from the initial text here; the guard is lifted by the success flag
    // alone.
    expect(t.state.hasUnsavedWork).toBe(false);
  });

  it('clearing a written body asks first and keeps it when refused', async () => {
    const t = setup();
    t.state.body.setFromField('long text', { start: 0, end: 0 });
    t.setConfirm(false);
    await t.state.clearDraft();
    expect(t.state.body.text).toBe('long text');
    t.setConfirm(true);
    await t.state.clearDraft();
    expect(t.state.body.text).toBe('');
    // The refused clear left the generation at 0, so the accepted one brings it to exactly 1.
    expect(t.state.generation).toBe(1);
  });
});

describe('attachments', () => {
  const file = (length: number): PickedFile => ({
    name: 'f.zip',
    length,
    readBytes: async () => new Uint8Array(0),
  });

  it.each([
    [2_048_000, true],
    [2_048_001, false],
  ])('a file of %i bytes is uploaded: %s', async (length, uploaded) => {
    const t = setup();
    t.setAttachment(file(length));
    await t.state.pickAndUploadAttachment();
    expect(t.attachmentUploads).toEqual(uploaded ? ['f.zip'] : []);
    if (uploaded) {
      expect(t.state.body.text).toBe('[f.zip](/files/f.zip)\n');
      expect(t.messages.at(-1)).toBe('已插入附件：f.zip');
    } else {
      // One byte over the limit rounds to the same "2.0 MB" as the limit, so both figures in the
      // message look equal.
      expect(t.messages).toEqual(['文件太大（2.0 MB），上限 2.0 MB']);
    }
  });
});
