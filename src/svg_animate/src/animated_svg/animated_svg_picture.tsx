/*
 * Connects a playback state object to React and shows its current frame as an image. The component
 * passes the loader to _AnimatedSvgPictureState, renders again when that state's version changes,
 * and gives the resulting frame loader to SvgFrameImage, which borrows a URL from SvgFrameUrls. In
 * the other direction, the motion preference, page visibility and on-screen position are fed into
 * the state to hold or pause playback.
 */
import {
  type CSSProperties,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AnimatedSvgFrameLoader } from '../animation/frames';
import {
  type AssetBundle,
  defaultAssetBundle,
  SvgAnimateAssetLoader,
  SvgAnimateStringLoader,
  type SvgSourceLoader,
} from '../loaders/svg_source_loader';
import { _AnimatedSvgPictureState } from './animated_svg_picture_state';
import { SvgFrameUrls } from './svg_frame_urls';

/** The asset bundle pictures of app assets are read from. */
export const AssetBundleContext = createContext<AssetBundle | undefined>(undefined);

export type SvgErrorBuilder = (error: unknown, stackTrace: string) => ReactNode;
export type SvgPlaceholderBuilder = () => ReactNode;

export interface AnimatedSvgPictureOptions {
  errorBuilder: SvgErrorBuilder;
  /** Pixels; `Infinity` fills the available width. */
  width?: number;
  height?: number;
  placeholderBuilder?: SvgPlaceholderBuilder;
}

export interface AnimatedSvgPictureProps extends AnimatedSvgPictureOptions {
  loader: SvgSourceLoader;
}

/** An empty box that takes the least room its layout allows. */
export function defaultAnimatedSvgPlaceholderBuilder(): ReactNode {
  return createElement('span', { style: { display: 'inline-block' } });
}

/**
 * Finite numbers pass through and React writes them as pixels, so 40 becomes `40px`. Infinity
 * becomes `100%`, and undefined leaves the size to the content.
 */
function _cssSize(v: number | undefined): string | number | undefined {
  if (v === undefined) return undefined;
  return Number.isFinite(v) ? v : '100%';
}

function usePrefersReducedMotion(): boolean {
  // Memoised so that subscribing, unsubscribing and reading use the same query object. Where
  // matchMedia does not exist the preference counts as not set.
  const query = useMemo(
    () =>
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : undefined,
    [],
  );
  return useSyncExternalStore(
    (onChange) => {
      query?.addEventListener?.('change', onChange);
      return () => query?.removeEventListener?.('change', onChange);
    },
    () => query?.matches ?? false,
    () => false,
  );
}

/**
 * Without a document, as in server rendering, the page counts as visible and there is nothing to
 * subscribe to.
 */
function usePageVisible(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof document === 'undefined') return () => {};
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    () => true,
  );
}

/** One frame shown as an image of a still SVG document; never as part of the page. */
function SvgFrameImage(props: {
  loader: AnimatedSvgFrameLoader;
  style: CSSProperties;
  onError: () => void;
}): ReactElement {
  const { loader } = props;
  const frames = loader.frames;
  const tail = loader.tailNumber;
  // Loaders on the same tail are equal, so a frame change onto the same tail costs nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by frames and tail on purpose
  const held = useMemo(() => loader, [frames, tail]);
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Each acquire is paired with one release of the same held loader; on a change React runs the
  // old cleanup before the new effect. As a layout effect, it sets the new URL before the browser
  // paints, so a released URL is not left on display.
  useLayoutEffect(() => {
    const acquired = SvgFrameUrls.instance.acquire(held);
    setUrl(acquired);
    return () => SvgFrameUrls.instance.release(held);
  }, [held]);
  const onError = props.onError;
  return createElement('img', {
    src: url,
    alt: '',
    draggable: false,
    decoding: 'sync',
    style: props.style,
    onError: (event: { currentTarget: HTMLImageElement }) => {
      // An error may arrive late for an earlier frame. Only a failure of the URL now shown is
      // reported, so a stale event cannot replace a good frame with the error view.
      if (url !== undefined && event.currentTarget.src === url) onError();
    },
  });
}

/** Plays an animated SVG picture: compiled to still frames in the background, shown as images. */
export function AnimatedSvgPicture(props: AnimatedSvgPictureProps): ReactElement {
  const bundle = useContext(AssetBundleContext) ?? defaultAssetBundle();
  const reducedMotion = usePrefersReducedMotion();
  const pageVisible = usePageVisible();
  // The initialiser runs once per mounted component, so one state object spans all renders. A
  // later loader reaches it through update below.
  const [state] = useState(
    () => new _AnimatedSvgPictureState({ loader: props.loader, bundle, reducedMotion }),
  );
  // The state object changes in place and keeps its identity, so React compares the version number
  // to notice a change.
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  // Must stay ahead of the update effect, since effects run in the order they are declared:
  // mounting starts the load, then update receives the same loader and has nothing new to do.
  // Running before paint lets cached frames appear without a flash of the placeholder.
  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    state.update(props.loader);
  }, [state, props.loader]);
  useEffect(() => {
    state.setReducedMotion(reducedMotion);
  }, [state, reducedMotion]);

  const boxRef = useRef<HTMLSpanElement | null>(null);
  // Starts as true, so pictures still play where IntersectionObserver is missing and before its
  // first report.
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // One callback can carry several changes in time order, and only the newest describes the
      // present position.
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    // Playback needs both conditions: a picture scrolled out of view pauses even on a visible
    // page.
    state.setShown(onScreen && pageVisible);
  }, [state, onScreen, pageVisible]);

  // Kept apart from the state's own error because it concerns a single set of frames. When the
  // poster gives way to the full frames, the effect below clears it and the new frames get their
  // own attempt.
  const [decodeError, setDecodeError] = useState<unknown>(undefined);
  const frameLoader = state.frameLoader;
  const frames = frameLoader?.frames;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frames object clears the error
  useEffect(() => setDecodeError(undefined), [frames]);

  const width = _cssSize(props.width);
  const height = _cssSize(props.height);
  const boxStyle: CSSProperties = {
    display: width === '100%' ? 'block' : 'inline-block',
    width,
    height,
    overflow: 'hidden',
    maxWidth: '100%',
  };
  let content: ReactNode;
  // The order matters: a load error wins over everything, then missing frames show the
  // placeholder, and a decode error is considered only once there are frames to show.
  if (state._error !== undefined) {
    content = props.errorBuilder(state._error, state._stackTrace ?? '');
  } else if (!frameLoader) {
    content = (props.placeholderBuilder ?? defaultAnimatedSvgPlaceholderBuilder)();
  } else if (decodeError !== undefined) {
    content = props.errorBuilder(decodeError, '');
  } else {
    // With a width or height given, the image fills the box and `contain` keeps its proportions.
    // With neither, it keeps its natural size, capped at the available width.
    const sized = width !== undefined || height !== undefined;
    content = createElement(SvgFrameImage, {
      loader: frameLoader,
      onError: () => setDecodeError(new Error('the SVG frame could not be decoded')),
      style: {
        display: 'block',
        width: sized ? '100%' : undefined,
        height: sized ? '100%' : undefined,
        maxWidth: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
      },
    });
  }
  // All branches share this one span, so the observer attached on mount keeps watching the same
  // element when the content changes.
  return createElement('span', { ref: boxRef, style: boxStyle }, content);
}

/** A picture of SVG text (post images). */
AnimatedSvgPicture.string = (svg: string, options: AnimatedSvgPictureOptions): ReactElement =>
  createElement(AnimatedSvgPicture, { ...options, loader: new SvgAnimateStringLoader(svg) });

/** A picture of an app asset, by its path ("assets/logos/projects/x.svg"). */
AnimatedSvgPicture.asset = (assetName: string, options: AnimatedSvgPictureOptions): ReactElement =>
  createElement(AnimatedSvgPicture, { ...options, loader: new SvgAnimateAssetLoader(assetName) });
