import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { expandSvgMarkers } from '../../utils/svg_marker';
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
  /** Shown instead of the placeholder after a failed fetch (a tap retries). */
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
  // The placeholder is a fresh element on every render; the picture is made once per bytes.
  const placeholder = useRef(props.placeholder);
  placeholder.current = props.placeholder;
  const picture = useMemo(() => {
    if (!bytes || !svgEngine) return undefined;
    const { AnimatedSvgPicture } = svgEngine;
    const svg = expandSvgMarkers(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
    const ratio = props.block ? _readSvgAspectRatio(bytes) : undefined;
    const errorBuilder = () => placeholder.current;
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
  if (status.kind === 'failed') {
    return (
      <button
        type="button"
        aria-label="图片加载失败，点击重试"
        onClick={(event) => {
          event.stopPropagation();
          state._retry();
        }}
        style={{
          border: 0,
          margin: 0,
          padding: 0,
          background: 'none',
          font: 'inherit',
          color: 'inherit',
          display: props.block ? 'block' : 'inline-block',
          width: props.block ? '100%' : undefined,
          verticalAlign: 'middle',
          cursor: 'pointer',
        }}
      >
        {props.failedView ?? props.placeholder}
      </button>
    );
  }
  return <>{props.placeholder}</>;
}
