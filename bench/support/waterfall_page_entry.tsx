/**
 * The waterfall of a category page on a blank Chromium page for the benchmark: the app's
 * `TopicWaterfall` (measured, placed absolutely) against the same card components in CSS
 * `column-count: 2`. Covers arrive from a stand-in HTTP client a few milliseconds apart, as from a
 * forum, each one a 16:9 picture replacing its 4:3 stand-in, so the waterfall has to place its
 * cards again as they come; both sides decode them at the same width. Every mount asks for new
 * cover addresses, so no mount finds them in the image cache.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { overrideSettings } from '../../src/core/settings';
import { TopicSummary } from '../../src/models/topic_summary';
import { type HttpClient, HttpHeaders } from '../../src/platform/http/http_client';
import { bindPlatform, type PlatformBindings } from '../../src/platform/platform';
import { TfdNetworkImage } from '../../src/services/media/tfd_network_image';
import { _WaterfallCard, TopicWaterfall } from '../../src/views/topic_list/topic_waterfall';
import { waterfallDecodeWidth } from '../../src/views/topic_list/waterfall_layout';

let cover: Uint8Array | undefined;

/** A 16:9 PNG, made once, narrower than the decode width (decoded, never scaled). */
async function coverBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(144, 81);
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, 144, 81);
  fill.addColorStop(0, '#1b5e20');
  fill.addColorStop(1, '#e91e63');
  g.fillStyle = fill;
  g.fillRect(0, 0, 144, 81);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Answers every picture request with the cover, 2 to 40 ms later by the address. */
function bindCoverPlatform(): void {
  const client: HttpClient = {
    send: (request) => {
      let hash = 0;
      for (const c of request.url) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
      return new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              headers: new HttpHeaders([['content-type', 'image/png']]),
              body: cover!,
              url: request.url,
            }),
          2 + (hash % 39),
        ),
      );
    },
    close() {},
  };
  overrideSettings({ TFD_BASE_URL: 'https://forum.example' });
  bindPlatform({ kind: 'browser', createHttpClient: () => client } as unknown as PlatformBindings);
  TfdNetworkImage.client = client;
}

bindCoverPlatform();
let mounts = 0;
const none = () => {};

type Kind = 'waterfall' | 'columns';

function topics(count: number): TopicSummary[] {
  const run = ++mounts;
  return Array.from({ length: count }, (_, i) =>
    TopicSummary.fromJson({
      tid: i + 1,
      title: `装备晒单 ${i + 1}${i % 3 === 0 ? '：双屏桌面、机械键盘与一块散热很好的显卡' : ''}`,
      postcount: i % 50,
      viewcount: i * 997,
      equipmentCover: `https://forum.example/assets/uploads/files/cover-${run}-${i}.png`,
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

/** Resolves once every cover has arrived and the content height has stayed put for three frames. */
async function stable(el: HTMLElement, covers: number): Promise<void> {
  let last = -1;
  let same = 0;
  for (let i = 0; i < 3000 && same < 3; i++) {
    await frame();
    const images = el.querySelectorAll('img');
    const arrived = images.length === covers && Array.from(images).every((img) => img.complete);
    const height = el.scrollHeight;
    same = arrived && height === last && height > el.clientHeight ? same + 1 : 0;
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
  // The waterfall's own width for two columns inside the box's padding.
  const decodeWidth = waterfallDecodeWidth(el.clientWidth - 24, 2, devicePixelRatio);
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      <div style={{ columnCount: 2, columnGap: 12 }}>
        {list.map((t) => (
          <_WaterfallCard key={t.tid} topic={t} onTap={none} decodeWidth={decodeWidth} inFlow />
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
  ready: async () => {
    cover = await coverBytes();
    return true;
  },
  async layout(kind: Kind, count: number) {
    const mounted = mount(kind, count);
    await stable(mounted.el, count);
    mounted.done();
  },
  /** Scrolls to the end 600 px a frame; gives the number of frames longer than 16 ms. */
  async scroll(kind: Kind, count: number) {
    const mounted = mount(kind, count);
    await stable(mounted.el, count);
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
