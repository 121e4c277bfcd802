import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { expandSvgMarkers } from '../../utils/svg_marker';
import { retryButtonStyle, retryLabel } from '../media/recoverable_network_image';
import { useListenable } from '../use_listenable';
import { _NetworkSvgState } from './network_svg_state';
import { _readSvgAspectRatio } from './post_content_rules';

export interface NetworkSvgProps {
  url: string;
  width?: number;
  height?: number;
  placeholder: ReactNode;
  /** A block picture fills the column at its view box's aspect ratio. */
  block: boolean;
  /** Shown instead of the placeholder after a failure (a tap retries). */
  failedView?: ReactNode;
}

type SvgEngine = typeof import('../../svg_animate');
let engine: SvgEngine | undefined;
let engineLoad: Promise<SvgEngine> | undefined;

/**
 * The SVG engine, loaded with the first SVG picture (most posts have none); it loads while the
 * picture's bytes are fetched.
 */
function useSvgEngine(): SvgEngine | undefined {
  const [loaded, setLoaded] = useState(engine);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    engineLoad ??= import('../../svg_animate').then((m) => {
      engine = m;
      return m;
    });
    engineLoad.then(
      (m) => shown && setLoaded(m),
      () => {
        engineLoad = undefined;
      },
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
}

/** An SVG picture fetched over HTTP and played by the SVG engine, never put into the page. */
export function NetworkSvg(props: NetworkSvgProps) {
  const [state] = useState(() => new _NetworkSvgState(props.url));
  const svgEngine = useSvgEngine();
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  useEffect(() => state.update(props.url), [state, props.url]);
  const status = useListenable(state, () => state.status);
  const bytes = status.kind === 'done' ? status.bytes : undefined;
  // The picture is made once per bytes; the views it may fall back to are fresh on every render.
  // Bytes that the engine cannot show (not an SVG, not well-formed, not drawable) end in the same
  // failure view as a failed fetch, whose tap fetches them again.
  const failure = useRef<ReactNode>(undefined);
  failure.current = failedButton(props, () => state._reload());
  const picture = useMemo(() => {
    if (!bytes || !svgEngine) return undefined;
    const { AnimatedSvgPicture } = svgEngine;
    const svg = expandSvgMarkers(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
    const ratio = props.block ? _readSvgAspectRatio(bytes) : undefined;
    const errorBuilder = () => failure.current;
    if (ratio !== undefined) {
      return (
        <span style={{ display: 'block', width: '100%', aspectRatio: String(ratio) }}>
          {AnimatedSvgPicture.string(svg, { width: Number.POSITIVE_INFINITY, errorBuilder })}
        </span>
      );
    }
    return AnimatedSvgPicture.string(svg, {
      width: props.width,
      height: props.height,
      errorBuilder,
    });
  }, [bytes, svgEngine, props.block, props.width, props.height]);

  if (picture) return picture;
  if (status.kind === 'failed') return failedButton(props, () => state._retry());
  return <>{props.placeholder}</>;
}

/** The view's failure: the failed view (or the placeholder) as a button that retries. */
function failedButton(props: NetworkSvgProps, retry: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={retryLabel}
      onClick={(event) => {
        event.stopPropagation();
        retry();
      }}
      style={{
        ...retryButtonStyle,
        display: props.block ? 'block' : 'inline-block',
        width: props.block ? '100%' : undefined,
      }}
    >
      {props.failedView ?? props.placeholder}
    </button>
  );
}
