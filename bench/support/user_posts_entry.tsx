/**
 * A member's 帖子 list on a blank Chromium page for the benchmark: the app's post rows in the
 * same virtualised list the tab builds, in a phone-sized scrolling box.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Virtualizer } from 'virtua';
import { PostItem } from '../../src/models/post_item';
import { PostRow } from '../../src/screens/accounts/user_profile_views';
import { applyAppTheme } from './app_theme';
import { bindSilentPlatform } from './silent_platform';

bindSilentPlatform();
applyAppTheme();

const perPage = 20;

function posts(from: number, count: number): PostItem[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return PostItem.fromJson({
      pid: i + 1,
      tid: 1 + (i % 40),
      uid: 3,
      content: `<p>第 ${i + 1} 条回复：量化以后 <b>32B</b> 模型在 24G 显存上能跑到每秒 ${20 + (i % 30)} 个词元，上下文再长一些就要换卡了。</p>`,
      timestamp: 1_760_000_000_000 - i * 3_600_000,
      user: { uid: 3, username: 'linfeng', userslug: 'linfeng', 'icon:text': 'L' },
    });
  });
}

const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let append: (() => void) | undefined;

function List({ initial, scroller }: { initial: PostItem[]; scroller: HTMLElement }) {
  const [items, setItems] = useState(initial);
  append = () => setItems((old) => [...old, ...posts(old.length, perPage)]);
  return (
    <Virtualizer scrollRef={{ current: scroller }}>
      {[
        ...items.map((post) => (
          <div key={post.pid}>
            <PostRow post={post} />
          </div>
        )),
        <div key="footer">上拉加载更多</div>,
      ]}
    </Virtualizer>
  );
}

(globalThis as Record<string, unknown>).__bench = {
  ready: () => Promise.resolve(true),
  /** Shows `pages` pages scrolled to their end, then times one more page until it is laid out. */
  async appendPage(pages: number): Promise<number> {
    document.body.replaceChildren();
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;overflow-y:auto;width:412px;height:915px';
    document.body.append(el);
    const root = createRoot(el);
    flushSync(() => root.render(<List initial={posts(0, pages * perPage)} scroller={el} />));
    await painted();
    el.scrollTop = el.scrollHeight;
    await painted();
    // Timed: the render of the longer list and its style and layout, read back at once (a
    // frame's wait would round every figure to the display's refresh).
    const start = performance.now();
    flushSync(() => append?.());
    void el.scrollHeight;
    const ms = performance.now() - start;
    await painted();
    root.unmount();
    return ms;
  },
};
