/**
 * The waterfall of a category page on a blank Chromium page for the benchmark: the app's
 * `TopicWaterfall` (measured, placed absolutely) against the same card components in CSS
 * `column-count: 2`. Covers never load here (no network), so both sides show the cover's 4:3
 * stand-in, which keeps the cards the same height on both sides.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TopicSummary } from '../../src/models/topic_summary';
import { _WaterfallCard, TopicWaterfall } from '../../src/views/topic_list/topic_waterfall';
import { bindSilentPlatform } from './silent_platform';

bindSilentPlatform();

const none = () => {};

type Kind = 'waterfall' | 'columns';

function topics(count: number): TopicSummary[] {
  return Array.from({ length: count }, (_, i) =>
    TopicSummary.fromJson({
      tid: i + 1,
      title: `装备晒单 ${i + 1}${i % 3 === 0 ? '：双屏桌面、机械键盘与一块散热很好的显卡' : ''}`,
      postcount: i % 50,
      viewcount: i * 997,
      equipmentCover: `https://forum.example/assets/uploads/files/sample-${i % 4}.png`,
      equipmentImageCount: i % 4,
      user: { uid: 2 + (i % 5), username: `user${i % 5}`, userslug: `user${i % 5}` },
    }),
  );
}

function box(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText =
    'position:fixed;inset:0;overflow-y:auto;width:412px;height:915px;padding:12px;box-sizing:border-box';
  document.body.append(el);
  return el;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves once the box's content height has stayed the same for three frames. */
async function stable(el: HTMLElement): Promise<void> {
  let last = -1;
  let same = 0;
  for (let i = 0; i < 600 && same < 3; i++) {
    await frame();
    const height = el.scrollHeight;
    same = height === last && height > el.clientHeight ? same + 1 : 0;
    last = height;
  }
}

function mountWaterfall(list: TopicSummary[]) {
  const el = box();
  const root = createRoot(el);
  flushSync(() => root.render(<TopicWaterfall topics={list} onTap={() => {}} />));
  return {
    el,
    done: () => {
      root.unmount();
      el.remove();
    },
  };
}

function mountColumns(list: TopicSummary[]) {
  const el = box();
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      <div style={{ columnCount: 2, columnGap: 12 }}>
        {list.map((t) => (
          <_WaterfallCard key={t.tid} topic={t} onTap={none} decodeWidth={462} inFlow />
        ))}
      </div>,
    ),
  );
  return {
    el,
    done: () => {
      root.unmount();
      el.remove();
    },
  };
}

const mount = (kind: Kind, count: number) =>
  kind === 'waterfall' ? mountWaterfall(topics(count)) : mountColumns(topics(count));

(globalThis as Record<string, unknown>).__bench = {
  ready: async () => true,
  async layout(kind: Kind, count: number) {
    const mounted = mount(kind, count);
    await stable(mounted.el);
    mounted.done();
  },
  /** Scrolls to the end 600 px a frame; gives the number of frames longer than 16 ms. */
  async scroll(kind: Kind, count: number) {
    const mounted = mount(kind, count);
    await stable(mounted.el);
    const el = mounted.el;
    let long = 0;
    let previous = await frame();
    for (let i = 0; i < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      el.scrollTop += 600;
      const now = await frame();
      if (now - previous > 16.7) long++;
      previous = now;
    }
    mounted.done();
    return long;
  },
};
