import { type CSSProperties, useEffect, useState } from 'react';
import { EmojiService } from '../../services/media/emoji_service';
import { buildEmojiSpans, type EmojiSpan } from '../../services/media/emoji_spans';
import { isHttpUrl } from '../../services/media/media_hosts';
import { scaledSize } from '../../theme/tfd_text';
import { imageOutline } from '../icons/shapes/image_outline';
import { SvgIcon } from '../icons/svg_icon';
import { ContentActions } from '../navigation/content_actions';
import { isForumMediaUrl } from '../post/post_content_rules';
import { useTfdTheme } from '../theme_scope';
import { failedPictureColors, RecoverableNetworkImage } from './recoverable_network_image';

export interface EmojiTextProps {
  text: string;
  /**
   * The text style. A number as its font size is in logical pixels and follows the text scale;
   * without one the text takes the surrounding size. The emoji are 1.25 times the text.
   */
  style?: CSSProperties;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
}

const defaultFontSize = 16;

/** Whether a text holds something shaped like a shortcode, the only thing the catalogue names. */
const shortcodeShape = /:[A-Za-z0-9_+-]+:/;

/**
 * The emoji catalogue when the text needs it: loaded once, re-rendering when it is in. A text
 * without a shortcode never waits for it, so a list of titles doesn't fetch the table at start.
 */
function useEmojiEntries(text: string) {
  const needed = shortcodeShape.test(text);
  const [entries, setEntries] = useState(EmojiService.instance.loadedEntries);
  useEffect(() => {
    if (entries || !needed) return;
    let shown = true;
    void EmojiService.instance.entries().then((loaded) => {
      if (shown) setEntries(loaded);
    });
    return () => {
      shown = false;
    };
  }, [entries, needed]);
  return entries;
}

/**
 * A short text with emoji: shortcodes, Unicode emoji, inline img tags and Markdown images become
 * pictures; other tags are dropped and common entities decoded. Everything else is plain text.
 */
export function EmojiText({ text, style, maxLines, overflow }: EmojiTextProps) {
  const entries = useEmojiEntries(text);
  const given = style?.fontSize;
  const fontSize = typeof given === 'number' ? given : defaultFontSize;
  const spans = buildEmojiSpans(text, entries, fontSize);
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        };
  return (
    <span
      style={{
        ...style,
        fontSize: typeof given === 'number' ? scaledSize(given) : given,
        ...clamp,
      }}
    >
      {spans.map((span, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their place
        <SpanView key={i} span={span} />
      ))}
    </span>
  );
}

/** An emoji is sized in em, so that it follows the text it stands in, scaled or not. */
const emojiBox: CSSProperties = { width: '1.25em', height: '1.25em', verticalAlign: 'middle' };

const pictureFailed: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 220,
  height: 140,
  borderRadius: 8,
};

function SpanView({ span }: { span: EmojiSpan }) {
  const failedColors = failedPictureColors(useTfdTheme());
  if (span.kind === 'text') return <>{span.text}</>;
  if (span.kind === 'emoji') {
    const fallback = span.fallback;
    const failed = fallback ? (
      <span style={{ lineHeight: 'normal' }}>{fallback}</span>
    ) : (
      <span style={{ ...emojiBox, display: 'inline-block' }}> </span>
    );
    // Emoji are the forum's own pictures: one from another host shows as its text.
    if (!isForumMediaUrl(span.url)) return failed;
    return (
      <RecoverableNetworkImage
        url={span.url}
        width={span.size}
        height={span.size}
        fit="contain"
        alt={fallback ?? ''}
        style={emojiBox}
        errorBuilder={() => failed}
      />
    );
  }
  const failedPicture = (
    <span style={{ ...pictureFailed, ...failedColors }}>
      <SvgIcon icon={imageOutline} style={{ fontSize: 32 }} />
    </span>
  );
  // Pictures load from any host, but only over http(s): another scheme shows as failed.
  if (!isHttpUrl(span.url))
    return (
      <span
        role="img"
        aria-label="图片加载失败"
        style={{ display: 'inline-block', verticalAlign: 'middle', margin: '4px 0', lineHeight: 0 }}
      >
        {failedPicture}
      </span>
    );
  return (
    <span style={{ display: 'inline-block', verticalAlign: 'middle', margin: '4px 0' }}>
      {/* biome-ignore lint/a11y/useSemanticElements: a button here would nest the retry button of a failed picture */}
      <span
        role="link"
        tabIndex={0}
        aria-label="查看图片"
        style={{ display: 'inline-block', cursor: 'pointer', lineHeight: 0 }}
        onClick={() => ContentActions.openImage?.(span.url)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') ContentActions.openImage?.(span.url);
        }}
      >
        <RecoverableNetworkImage
          url={span.url}
          fit="cover"
          alt="图片"
          style={{ maxWidth: 220, maxHeight: 220, borderRadius: 8 }}
          errorBuilder={() => failedPicture}
        />
      </span>
    </span>
  );
}
