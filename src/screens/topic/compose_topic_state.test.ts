/*
 * Runs the new-topic composer's state against in-memory storage, recorded posts and messages, and
 * fake timers. setup builds the state with stub dependencies, type writes both fields as the views
 * would, and advancing the fake clock runs the pending saves and promises. Most cases call start
 * and let the category load and the draft read settle before they type, because changes made
 * during the read schedule no save. The last groups check category flattening, local time text and
 * the attachment button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumCategory } from '../../models/forum_category';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import {
  _ComposeTopicScreenState,
  type ComposeDeps,
  composeDraftKey,
  flattenCategories,
  localIsoTime,
} from './compose_topic_state';

/** Storage whose writes wait until released, one by one, and can fail. */
class SlowStorage extends MemorySecureStorage {
  /**
   * Resolvers of the writes now waiting, oldest first.
   */
  gates: Array<() => void> = [];
  failNext = false;
  override async write(key: string, value: string): Promise<void> {
    await new Promise<void>((r) => this.gates.push(r));
    // Looked at only after the gate opens, so the failure hits the next write released, not the
    // next one called. The flag resets itself, so a single write fails.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    await super.write(key, value);
  }
  release(): void {
    // With no write waiting this does nothing; it does not let a later write through in advance.
    this.gates.shift()?.();
  }
}

type Node = { cid: number; name: string; isSection: boolean; children: Node[] };
const node = (cid: number, children: Node[] = [], isSection = false): Node => ({
  cid,
  name: `c${cid}`,
  isSection,
  children,
});
/**
 * The top category is parsed here, but its children are passed as plain nodes because fromJson
 * receives the whole tree as JSON.
 */
const cat = (cid: number, children: Node[] = [], isSection = false) =>
  ForumCategory.fromJson(node(cid, children, isSection));

function setup(
  options: {
    cid?: number;
    storage?: MemorySecureStorage;
    categories?: ForumCategory[];
    attachments?: ComposeDeps['attachments'];
  } = {},
) {
  const storage = options.storage ?? new MemorySecureStorage();
  const messages: string[] = [];
  const posts: unknown[] = [];
  let closed: boolean | undefined;
  const deps: ComposeDeps = {
    storage,
    // Entries 1 and 2 by default, so a state without an initial cid settles on 1, and an initial 5
    // is dropped.
    fetchCategories: async () => options.categories ?? [cat(1), cat(2)],
    postJson: async (_path, body) => {
      posts.push(body);
      return {};
    },
    uploadImage: async () => '/u/x.png',
    pickImage: async () => undefined,
    attachments: options.attachments ?? { pick: async () => undefined, upload: async () => '' },
    showMessage: (t) => void messages.push(t),
    hideMessage: () => {},
    confirm: async () => true,
    close: (r) => {
      closed = r;
    },
    focusBody: () => {},
    // Months count from 0, so 11 is December; the draft's updatedAt is then
    // 2026-12-21T07:05:09.042.
    now: () => new Date(2026, 11, 21, 7, 5, 9, 42),
    // The global timers are already faked when a test calls setup, so the draft delay follows the
    // fake clock.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const state = new _ComposeTopicScreenState(options.cid, deps);
  // closed is a function because the variable is set later; a plain property would keep the
  // undefined of this moment.
  return { state, storage, messages, posts, closed: () => closed };
}

const type = (state: _ComposeTopicScreenState, title: string, body: string) => {
  state.title.setFromField(title, { start: title.length, end: title.length });
  state.body.setFromField(body, { start: body.length, end: body.length });
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the draft', () => {
  it('is written 500 ms after the last change, keys in order, local time without zone', async () => {
    const t = setup();
    t.state.start();
    // Lets the draft read finish. Until then _restoring is true and typing would schedule nothing.
    await vi.advanceTimersByTimeAsync(0);
    type(t.state, ' 标题 ', '正');
    await vi.advanceTimersByTimeAsync(400);
    // Restarts the delay: the first change is 400 ms old here, and 499 ms later, at 899 ms, there
    // is still no write.
    type(t.state, ' 标题 ', '正文 ');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.storage.values.has(composeDraftKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the raw string pins the key order as well as the trimming; cid 1 is the first
    // category, chosen by default.
    expect(t.storage.values.get(composeDraftKey)).toBe(
      '{"title":"标题","content":"正文","cid":1,"updatedAt":"2026-12-21T07:05:09.042"}',
    );
    // With both fields empty the save deletes the stored draft instead of writing an empty one.
    type(t.state, '', '');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.storage.values.has(composeDraftKey)).toBe(false);
  });

  it('writes in order on slow storage; a failed write does not break the chain', async () => {
    const storage = new SlowStorage();
    const t = setup({ storage });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Only "one" reaches its gate at first; "two" and "three" wait in the state's chain. The first
    // release fails "one", the second stores "two" and the third stores "three".
    storage.failNext = true;
    type(t.state, 'a', 'one');
    await vi.advanceTimersByTimeAsync(500);
    type(t.state, 'a', 'two');
    await vi.advanceTimersByTimeAsync(500);
    type(t.state, 'a', 'three');
    // Saves "three" at once instead of after another 500 ms.
    t.state.flushDraft();
    for (let i = 0; i < 3; i++) {
      storage.release();
      // Gives the next write in the chain time to reach its gate; otherwise the following release
      // would find none waiting.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(JSON.parse(storage.values.get(composeDraftKey)!).content).toBe('three');
  });

  it('restores into empty fields only; the fields stay unsaved until the read ends', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(composeDraftKey, '{"title":"旧","content":"旧正文","cid":2}');
    const t = setup({ storage });
    t.state.start();
    expect(t.state._restoring).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state.title.text, t.state.body.text, t.state._cid]).toEqual(['旧', '旧正文', 2]);

    const typed = setup({ storage });
    typed.state.start();
    // Typed while the read is pending: the title is no longer empty, so the restore gives up and
    // leaves the body alone too.
    type(typed.state, '新', '');
    // Longer than the 500 ms delay, which shows that the typing scheduled no save and the old
    // draft is still stored.
    await vi.advanceTimersByTimeAsync(600);
    expect(typed.state.title.text).toBe('新');
    expect(storage.values.get(composeDraftKey)).toContain('旧正文');
  });

  // The entries are 1 and 2; 5 is a section's cid and 99 a category gone since the draft.
  const categoryCases: Array<
    [string, number | undefined, number | null | 'none', number | undefined]
  > = [
    ['no initial, no draft: the first entry', undefined, 'none', 1],
    ['no initial, a draft without category: the first entry', undefined, null, 1],
    ['an initial in the list stays, over the draft', 2, 99, 2],
    ["an initial the list doesn't hold (a section's) stays unset", 5, 'none', undefined],
    ['a restored one in the list', undefined, 2, 2],
    ["a restored one the list doesn't hold stays unset", undefined, 99, undefined],
  ];
  // Both orders must give the same category, since either the list or the draft can arrive last.
  describe.each([
    ['categories answer first', 'categories'],
    ['the draft is read first', 'draft'],
  ] as const)('category (%s)', (_order, first) => {
    it.each(categoryCases)('%s', async (_name, cid, draftCid, expected) => {
      const storage = new MemorySecureStorage();
      // 'none' stores no draft at all, while null stores a draft whose cid is null.
      if (draftCid !== 'none') {
        storage.values.set(
          composeDraftKey,
          JSON.stringify({ title: 't', content: 'c', cid: draftCid }),
        );
      }
      const later = <T>(value: T) =>
        new Promise<T>((resolve) => setTimeout(() => resolve(value), 10));
      if (first === 'categories') {
        // Bound before the method is replaced, so the delayed version calls the original read and
        // not itself.
        const read = storage.read.bind(storage);
        storage.read = (key) => read(key).then(later);
      }
      const t = setup({ storage, cid, categories: [cat(1), cat(2)] });
      // Works because setup has not called start yet, so the state still finds the replaced
      // function.
      if (first === 'draft') t.state.deps.fetchCategories = () => later([cat(1), cat(2)]);
      t.state.start();
      await vi.advanceTimersByTimeAsync(20);
      expect(t.state._loadingCategories || t.state._restoring).toBe(false);
      expect(t.state._cid).toBe(expected);
    });
  });

  it('publishing deletes the draft and no later save writes it', async () => {
    const t = setup({ cid: 1 });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The body is longer than the title, as the posting rules refuse the opposite.
    type(t.state, '标题', '足够长的正文内容');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.storage.values.has(composeDraftKey)).toBe(true);
    await t.state._publish();
    expect(t.posts).toEqual([{ title: '标题', content: '足够长的正文内容', cid: 1 }]);
    expect(t.closed()).toBe(true);
    // Disposing normally saves the fields once more; after publishing it must not, and the next
    // 1000 ms would reveal any save left on the timer.
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.storage.values.has(composeDraftKey)).toBe(false);
  });

  it.each([
    ['written fields, refused', '标题', false, 1, '标题'],
    ['written fields, confirmed', '标题', true, 1, ''],
    ['empty fields, not asked', '', false, 0, ''],
  ])('"清空草稿" with %s', async (_name, title, answer, asked, left) => {
    const t = setup();
    let questions = 0;
    // The state reads confirm from the same deps object at each call, so replacing it here takes
    // effect.
    t.state.deps.confirm = async () => {
      questions++;
      return answer;
    };
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    type(t.state, title, '');
    await t.state.clearDraftAsked();
    expect(questions).toBe(asked);
    expect(t.state.title.text).toBe(left);
  });

  it.each([
    ['no title', '', '正文', 1, '请输入标题'],
    ["no category (a section's)", '标题', '正文', 5, '请选择板块'],
    ['no body', '标题', ' ', 1, '请输入正文'],
    [
      'a title longer than the body',
      '很长很长的标题',
      '短',
      1,
      '发布失败：Exception: 标题不能比正文长',
    ],
  ])('publish refuses %s', async (_name, title, body, cid, message) => {
    const t = setup({ cid });
    t.state.start();
    // The categories must be loaded first: only then is cid 5, which is not among 1 and 2, dropped
    // so that publishing finds no category.
    await vi.advanceTimersByTimeAsync(0);
    type(t.state, title, body);
    await t.state._publish();
    expect(t.posts).toEqual([]);
    // The first three refusals come from the checks before publishing begins. The last is thrown
    // by the content validation and caught, which adds the failure prefix.
    expect(t.messages.at(-1)).toContain(message);
  });
});

describe('categories and times', () => {
  it('flattens depth first without sections, each cid once at its first place', () => {
    // Section 1 is left out but its child 3 is kept, then come 2 and its child 4. The top-level 3
    // is a duplicate and adds no second place.
    const tree = [cat(1, [node(3)], true), cat(2, [node(4)]), cat(3)];
    expect(flattenCategories(tree).map((c) => c.cid)).toEqual([3, 2, 4]);
  });

  it('writes local time parts (not UTC)', () => {
    // Single digits show the padding: month index 0 becomes 01 and 6 ms becomes 006.
    expect(localIsoTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});

describe('the attachment button', () => {
  it('names the file by its last path segment in messages, and by its full name in the link', async () => {
    const picked = { name: 'docs/spec.pdf', length: 10, readBytes: async () => new Uint8Array(10) };
    const t = setup({
      attachments: { pick: async () => picked, upload: async () => '/files/spec.pdf' },
    });
    // Needs no start, since the attachment flow depends on neither the categories nor the draft.
    await t.state._pickAndUploadAttachment();
    expect(t.state.body.text).toBe('[docs/spec.pdf](/files/spec.pdf)\n');
    expect(t.messages).toEqual(['正在上传 spec.pdf …', '已插入附件：spec.pdf']);
  });
});
