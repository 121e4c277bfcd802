import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { FormatException } from '../../core/errors';
import type { TfdNetworkImage } from '../../services/media/tfd_network_image';
import type { TfdTheme } from '../../theme/tfd_theme';
import { useListenable } from '../use_listenable';
import { _RecoverableNetworkImageState } from './recoverable_network_image_state';

/**
 * The colours of a small picture's failure box: light grey with a grey icon in the light theme,
 * the raised dark surface in the dark theme (a light box would glare there).
 */
export function failedPictureColors(theme: TfdTheme): { background: string; color: string } {
  return theme.brightness === 'dark'
    ? { background: theme.scheme.surfaceContainerHighest, color: theme.scheme.onSurfaceVariant }
    : { background: '#E0E0E0', color: '#9E9E9E' };
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface RecoverableNetworkImageProps {
  /** The picture's absolute URL; only http(s) URLs are fetched. */
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Decode at most this wide (physical pixels); part of the image's cache identity. */
  decodeWidth?: number;
  /** The view shown after a failure; it becomes a button that retries. */
  errorBuilder: (error: unknown) => ReactNode;
  loadingBuilder?: () => ReactNode;
  alt?: string;
  style?: CSSProperties;
  /** Extra style of the retry button around the error view (a block picture's full width). */
  retryStyle?: CSSProperties;
}

/** A network picture that retries on a tap of its error view and on every media-recovery tick. */
export function RecoverableNetworkImage(props: RecoverableNetworkImageProps) {
  const [state] = useState(
    () => new _RecoverableNetworkImageState(props.url, { decodeWidth: props.decodeWidth }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.didUpdate(props.url, props.decodeWidth);
  }, [state, props.url, props.decodeWidth]);
  const generation = useListenable(state, () => state.generation);
  return <NetworkImageView key={generation} state={state} source={state._image} {...props} />;
}

type Loaded =
  | { status: 'loading' }
  | { status: 'shown'; objectUrl: string }
  | { status: 'failed'; error: unknown };

/** The label of a failed picture's view, a button that retries. */
export const retryLabel = '图片加载失败，点击重试';

/** A failed picture's retry button: no look of its own, the failure view inside is the look. */
export const retryButtonStyle: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  display: 'inline-block',
  verticalAlign: 'middle',
  cursor: 'pointer',
};

function NetworkImageView(
  props: RecoverableNetworkImageProps & {
    state: _RecoverableNetworkImageState;
    source: TfdNetworkImage;
  },
) {
  const { state, source } = props;
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const key = source.key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the source
  useEffect(() => {
    let alive = true;
    let objectUrl: string | undefined;
    state.cache.resolve(source).then(
      (image) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
        setLoaded({ status: 'shown', objectUrl });
      },
      (error: unknown) => {
        if (!alive) return;
        state.markFailed();
        setLoaded({ status: 'failed', error });
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [key]);

  const box: CSSProperties = { width: props.width, height: props.height, ...props.style };
  if (loaded.status === 'failed') {
    return (
      <button
        type="button"
        aria-label={retryLabel}
        style={props.retryStyle ? { ...retryButtonStyle, ...props.retryStyle } : retryButtonStyle}
        onClick={(event) => {
          event.stopPropagation();
          state._retry().catch(() => {});
        }}
      >
        {props.errorBuilder(loaded.error)}
      </button>
    );
  }
  if (loaded.status === 'loading') {
    return <>{props.loadingBuilder?.() ?? <span style={{ display: 'inline-block', ...box }} />}</>;
  }
  return (
    <img
      src={loaded.objectUrl}
      alt={props.alt ?? ''}
      width={props.width}
      height={props.height}
      style={{ objectFit: props.fit, ...box }}
      onError={() => {
        // The bytes came but do not decode: drop them so that a retry fetches afresh.
        void state.cache.evict(source);
        state.markFailed();
        setLoaded({ status: 'failed', error: new FormatException('Image could not be decoded') });
      }}
    />
  );
}
