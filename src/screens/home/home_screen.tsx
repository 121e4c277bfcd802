import { IonContent } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AggregationTopic } from '../../models/home_data';
import { PortalKind } from '../../models/portal_kind';
import { HomeRepository } from '../../repositories/home_repository';
import { AppLifecycleRefresh } from '../../services/session/app_lifecycle_refresh';
import { ForumCache } from '../../services/session/forum_cache';
import { imageUrlsFromAggregation, topicSummaryFromAggregation } from '../../utils/topic_mapper';
import { afterFirstScreen, markFirstScreenShown, whenIdle } from '../../views/first_screen';
import { releaseFirstScreenCopy } from '../../views/first_screen_copy';
import { hardwareChipOutline } from '../../views/icons/shapes/hardware_chip_outline';
import { imagesOutline } from '../../views/icons/shapes/images_outline';
import { informationCircleOutline } from '../../views/icons/shapes/information_circle_outline';
import { peopleOutline } from '../../views/icons/shapes/people_outline';
import { pricetagOutline } from '../../views/icons/shapes/pricetag_outline';
import { sparklesOutline } from '../../views/icons/shapes/sparkles_outline';
import { SvgIcon } from '../../views/icons/svg_icon';
import { openScreen } from '../../views/navigation/screen_registry';
import { PostCard } from '../../views/topic_list/post_card';
import { useListenable } from '../../views/use_listenable';
import { HomeScreenState, noDataText } from './home_screen_state';
import { _openSection, SectionTitle } from './home_sections';
import './home.css';

/** More cards than the screen holds at the smallest text: what the feed's first frame shows. */
const firstScreenCards = 8;

// Not needed to paint the feed: their code loads when they show (from a warm cache, never).
const HomeErrorView = lazy(async () => ({
  default: (await import('./home_error_view')).HomeErrorView,
}));
const HomeLoading = lazy(async () => ({ default: (await import('./home_loading')).HomeLoading }));

// Far below the first screenful: the member and tag sections' code loads once it has painted.
const HomeMemberSections = lazy(async () => ({
  default: (await import('./home_member_sections')).HomeMemberSections,
}));

// Not needed to paint the feed either: the pull-to-refresh handle loads once it has painted.
const HomeRefresher = lazy(async () => {
  await afterFirstScreen();
  return { default: (await import('../../views/pull_to_refresh')).PullToRefreshUntilDone };
});

/** The home feed: tab 0 of the home shell. */
export function HomeScreen() {
  // Settles once the frame that shows the first cards has been painted.
  const [firstPainted] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  });
  const [state] = useState(
    () =>
      new HomeScreenState({
        source: new HomeRepository(),
        cacheLoaded: () => ForumCache.instance.ensureEntries(HomeRepository.cacheKeys),
        cacheReady: () => ForumCache.instance.entriesReady(HomeRepository.cacheKeys),
        afterPaint: () => firstPainted.promise,
        lifecycleTick: AppLifecycleRefresh.instance.tick,
        openTopic: (tid) => openScreen('TopicDetailScreen', { tid }),
      }),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state, () => state.revision);
  // The lists when they fill a section; otherwise the spinner, the error or the empty view.
  const data = state.hasData ? state.data : undefined;
  const shown = data !== undefined || (state.started && !state.loading);
  useEffect(() => {
    if (shown) markFirstScreenShown();
  }, [shown]);
  // The first screenful first: the cards below it, the other sections and the pull-to-refresh
  // handle a frame later.
  const [whole, setWhole] = useState(false);
  const hasData = data !== undefined;
  useEffect(() => {
    if (!hasData || whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasData, whole]);
  // The still copy of the last visit's screen, painted over the feed's box before the app ran,
  // goes once this screen's own first screenful (or its loading or error view) is beneath it.
  const ownFirstScreen = whole || (state.started && !hasData);
  useEffect(() => {
    if (ownFirstScreen) releaseFirstScreenCopy();
  }, [ownFirstScreen]);
  // What the feed shows, cached or fresh, is kept as the next start's still first screen, once
  // it has painted and the page is idle.
  const home = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!data || !whole) return;
    let cancelled = false;
    void afterFirstScreen().then(() =>
      whenIdle(() => {
        if (cancelled) return;
        void import('../../views/first_screen_copy_record').then((m) => {
          if (!cancelled && home.current) m.recordFirstScreenCopy(home.current);
        });
      }),
    );
    return () => {
      cancelled = true;
    };
  }, [data, whole]);
  useLayoutEffect(() => {
    if (!hasData) return;
    // The first frame's callbacks run before it is painted; the next frame's after.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(firstPainted.resolve);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasData, firstPainted]);

  return (
    <div className="tfd-home" ref={home}>
      {data ? (
        <IonContent className="tfd-home-list" aria-label="首页">
          {whole && (
            <Suspense fallback={null}>
              <HomeRefresher onRefresh={() => state._refresh()} />
            </Suspense>
          )}
          <div className="tfd-home-scroll">
            <PortalTopBar />
            {data.latestTopics.length > 0 && (
              <TopicSection
                title="最新"
                topics={whole ? data.latestTopics : data.latestTopics.slice(0, firstScreenCards)}
                onOpen={(t) => void state._openTopic(t.tid)}
                onMore={() => _openSection('最新', 'recent')}
              />
            )}
            {whole && data.hotTopics.length > 0 && (
              <TopicSection
                title="热门"
                topics={data.hotTopics}
                onOpen={(t) => void state._openTopic(t.tid)}
                onMore={() => _openSection('热门', 'popular')}
              />
            )}
            {whole && data.imageTopics.length > 0 && (
              <TopicSection
                title="图文"
                topics={data.imageTopics.slice(0, 6)}
                onOpen={(t) => void state._openTopic(t.tid)}
                onMore={() => _openSection('图文', 'index/block/imageAll', true)}
                images
              />
            )}
            {whole && (
              <Suspense fallback={null}>
                <HomeMemberSections data={data} />
              </Suspense>
            )}
            <div style={{ height: 24 }} />
          </div>
        </IonContent>
      ) : (
        <>
          <PortalTopBar />
          <div className="tfd-home-fill">
            {!state.started || state.loading ? (
              state.started ? (
                <Suspense fallback={null}>
                  <HomeLoading />
                </Suspense>
              ) : null
            ) : (
              <Suspense fallback={null}>
                <HomeErrorView
                  message={state.error ?? noDataText}
                  onRetry={() => void state._refresh()}
                />
              </Suspense>
            )}
          </div>
        </>
      )}
      {state.updating && data && (
        <div className="tfd-updating-bar" role="progressbar" aria-label="正在更新" />
      )}
    </div>
  );
}

function TopicSection({
  title,
  topics,
  onOpen,
  onMore,
  images = false,
}: {
  title: string;
  topics: readonly AggregationTopic[];
  onOpen: (topic: AggregationTopic) => void;
  onMore: () => void;
  /** The image section: every card in image layout. */
  images?: boolean;
}) {
  return (
    <section aria-label={title}>
      <SectionTitle title={title} onMore={onMore} />
      {topics.map((t) => (
        <div key={t.tid} className="tfd-card-slot">
          <PostCard
            topic={topicSummaryFromAggregation(t)}
            thumbnails={imageUrlsFromAggregation(t)}
            imageLayout={images || t.images.length > 0}
            onTap={() => onOpen(t)}
          />
        </div>
      ))}
    </section>
  );
}

const topEntries = [
  {
    label: '硬件',
    icon: hardwareChipOutline,
    open: () => openScreen('PortalScreen', { kind: PortalKind.hardware }),
  },
  {
    label: '装备秀',
    icon: imagesOutline,
    open: async () => {
      const { stubCategory } = await import('../../views/navigation/link_route');
      return openScreen('CategoryScreen', { category: stubCategory(16, '装备秀') });
    },
  },
  {
    label: 'AI',
    icon: sparklesOutline,
    open: () => openScreen('PortalScreen', { kind: PortalKind.ai }),
  },
  {
    label: '广场',
    icon: peopleOutline,
    open: () => openScreen('PortalScreen', { kind: PortalKind.plaza }),
  },
  { label: '标签', icon: pricetagOutline, open: () => openScreen('TagScreen', {}) },
  { label: '关于', icon: informationCircleOutline, open: () => openScreen('AboutScreen', {}) },
];

function PortalTopBar() {
  return (
    <div className="tfd-top-bar">
      <TfdLogo />
      <div className="tfd-top-entries">
        {topEntries.map((e) => (
          <button
            key={e.label}
            type="button"
            className="tfd-chip tfd-top-chip"
            onClick={() => void e.open()}
          >
            <SvgIcon icon={e.icon} style={{ fontSize: 15 }} />
            {e.label}
          </button>
        ))}
      </div>
    </div>
  );
}

let logoMissing = false;

function TfdLogo() {
  const [missing, setMissing] = useState(logoMissing);
  if (missing) {
    return (
      <span className="tfd-logo tfd-logo-fallback" role="img" aria-label="听风岛">
        听风岛
      </span>
    );
  }
  return (
    <img
      className="tfd-logo"
      src="assets/tfd_logo.png"
      alt="听风岛"
      onError={() => {
        logoMissing = true;
        setMissing(true);
      }}
    />
  );
}
