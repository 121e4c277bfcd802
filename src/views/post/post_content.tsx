import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useMemo } from 'react';
import {
  type PostBlock,
  PostBlockKind,
  type PostInline,
  PostInlineType,
  PostTextStyle,
} from '../../models/post_block';
import { resolveTfdUrl } from '../../text/content_urls';
import { scaledSize } from '../../theme/tfd_text';
import { linkKnownQuoteMentions, parsePostBlocks } from '../../utils/post_html_parser';
import { RecoverableNetworkImage } from '../media/recoverable_network_image';
import { ContentActions } from '../navigation/content_actions';
import { useTfdTheme } from '../theme_scope';
import { CodeBlockView, codeFontFamily } from './code_block_view';
import { NetworkSvg } from './network_svg';
import {
  _isSvgUrl,
  _pictureTap,
  _youtubeIdFromUrl,
  isForumMediaUrl,
  videoWatchUrl,
} from './post_content_rules';
import { PostTableView } from './post_table_view';
import './post_content.css';

export interface PostContentProps {
  html: string;
  /** Display name → userslug, for the at-sign heads of quoted replies. */
  userslugsByName?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

const noNames: Readonly<Record<string, string>> = {};

/** The blocks of a post's HTML; the parser is pure, so one parse serves every render. */
export function postContentBlocks(
  html: string,
  userslugsByName: PostContentProps['userslugsByName'] = noNames,
): PostBlock[] {
  return parsePostBlocks(linkKnownQuoteMentions(html, userslugsByName));
}

/** One post's HTML shown as native views: text, quotes, lists, tables, code and pictures. */
export function PostContent({ html, userslugsByName }: PostContentProps) {
  const blocks = useMemo(() => postContentBlocks(html, userslugsByName), [html, userslugsByName]);
  return (
    <div className="tfd-post-content">
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are their places in the post
        <PostBlockView key={i} block={block} />
      ))}
    </div>
  );
}

/** Opens a tapped link: a video in the browser, everything else through the router. */
export function _openLink(target: string): void {
  const id = _youtubeIdFromUrl(resolveTfdUrl(target) ?? target);
  ContentActions.openLink?.(id ? videoWatchUrl(id) : target);
}

function onActivate(action: () => void) {
  return {
    onClick: (event: { stopPropagation(): void }) => {
      event.stopPropagation();
      action();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        action();
      }
    },
  };
}

function PostBlockView({ block }: { block: PostBlock }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  if (block.isDivider) {
    return (
      <hr
        style={{
          border: 0,
          borderTop: `1px solid ${s.outlineVariant}`,
          margin: '12px 0',
          height: 0,
        }}
      />
    );
  }
  if (block.isOnlyImage) {
    const { src, linkTarget } = block.inlines[0];
    return <PostImage src={src} linkTarget={linkTarget} />;
  }
  if (block.table) return <PostTableView table={block.table} inlineSpan={_inlineSpan} />;
  if (block.code !== undefined)
    return <CodeBlockView code={block.code} language={block.codeLanguage} />;
  // A class, not a style: the commonest block of every post sets one attribute, not five.
  const text = (
    <div
      className={
        block.kind === PostBlockKind.quote ? 'tfd-post-text tfd-quote-text' : 'tfd-post-text'
      }
    >
      {block.inlines.map((inline, i) => _inlineSpan(inline, 16, i))}
    </div>
  );
  if (block.kind === PostBlockKind.listItem) {
    return <div style={{ paddingLeft: 12, paddingBottom: 2 }}>{text}</div>;
  }
  if (block.kind === PostBlockKind.quote) {
    return <div className="tfd-post-quote">{text}</div>;
  }
  return text;
}

/** The rich-text piece of one inline at a font size (body text 16, table cells 14). */
export function _inlineSpan(inline: PostInline, fontSize: number, key: number): ReactNode {
  switch (inline.type) {
    case PostInlineType.link:
      return <InlineLink key={key} text={inline.text} target={inline.src} />;
    case PostInlineType.image:
      return (
        <span
          key={key}
          style={{ display: 'inline-block', verticalAlign: 'middle', margin: '4px 0' }}
        >
          <PostImage src={inline.src} linkTarget={inline.linkTarget} />
        </span>
      );
    case PostInlineType.emoji:
      return <InlineImage key={key} src={inline.src} alt={inline.alt} size={fontSize * 1.25} />;
    default:
      if (inline.style === PostTextStyle.code) return <InlineCode key={key} text={inline.text} />;
      if (inline.style === PostTextStyle.heading) {
        return (
          <span key={key} style={{ fontSize: scaledSize(17), fontWeight: 700 }}>
            {inline.text}
          </span>
        );
      }
      if (inline.style === PostTextStyle.bold) {
        return (
          <strong key={key} style={{ fontWeight: 700 }}>
            {inline.text}
          </strong>
        );
      }
      return <span key={key}>{inline.text}</span>;
  }
}

function InlineLink({ text, target }: { text: string; target: string }) {
  const theme = useTfdTheme();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a link that is not an anchor: the post's href never reaches the page
    <span
      role="link"
      tabIndex={0}
      style={{ color: theme.scheme.primary, textDecoration: 'underline', cursor: 'pointer' }}
      {...onActivate(() => _openLink(target))}
    >
      {text === '' ? '链接' : text}
    </span>
  );
}

function InlineCode({ text }: { text: string }) {
  const theme = useTfdTheme();
  return (
    <code
      style={{
        fontFamily: codeFontFamily,
        fontSize: scaledSize(14),
        color: theme.scheme.onSurface,
        background: theme.scheme.surfaceContainerHighest,
        borderRadius: 4,
        padding: '1px 5px',
        verticalAlign: 'middle',
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </code>
  );
}

function altBox(alt: string, size: number): ReactNode {
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: `${size / 16}em`,
    height: `${size / 16}em`,
    verticalAlign: 'middle',
    lineHeight: 1,
    overflow: 'hidden',
  };
  return <span style={box}>{alt}</span>;
}

/** An emoji inside a line of text: the forum's own pictures only, its alt text otherwise. */
function InlineImage({ src, alt, size }: { src: string; alt: string; size: number }) {
  const url = resolveTfdUrl(src);
  if (!url || !isForumMediaUrl(url)) return <span>{alt}</span>;
  // Sized in em, so that the picture follows the text scale: 1.25 times the text.
  const em: CSSProperties = { width: '1.25em', height: '1.25em', verticalAlign: 'middle' };
  if (_isSvgUrl(url)) {
    return (
      <span style={{ display: 'inline-block', ...em }}>
        <NetworkSvg
          url={url}
          width={size}
          height={size}
          block={false}
          placeholder={altBox(alt, size)}
        />
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button here would nest the retry button of a failed picture
    <span
      role="link"
      tabIndex={0}
      aria-label={alt === '' ? '查看图片' : alt}
      style={{ display: 'inline-block', cursor: 'pointer', lineHeight: 0, verticalAlign: 'middle' }}
      {...onActivate(() => ContentActions.openImage?.(url))}
    >
      <RecoverableNetworkImage
        url={url}
        width={size}
        height={size}
        fit="contain"
        alt={alt}
        style={em}
        errorBuilder={() => altBox(alt, size)}
      />
    </span>
  );
}

function BlockBox({ children }: { children?: ReactNode }) {
  const theme = useTfdTheme();
  return (
    <span
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        minWidth: 160,
        height: 180,
        background: theme.scheme.surfaceContainerHighest,
        color: theme.scheme.onSurfaceVariant,
        fontSize: scaledSize(14),
      }}
    >
      {children}
    </span>
  );
}

function failedBox(): ReactNode {
  return (
    <BlockBox>
      <IonIcon icon={imageOutline} style={{ fontSize: 32 }} aria-hidden="true" />
      <span>图片加载失败</span>
    </BlockBox>
  );
}

/** Opens what a tap on a picture leads to: the image viewer, or the link around the picture. */
function openPicture(url: string, linkTarget: string): void {
  const tap = _pictureTap(url, linkTarget);
  if (tap.kind === 'image') ContentActions.openImage?.(tap.url);
  else _openLink(tap.target);
}

/**
 * A picture as a block of its own: as wide as the column, opening the viewer on a tap, or the
 * link around it when that leads elsewhere.
 */
export function PostImage({ src, linkTarget = '' }: { src: string; linkTarget?: string }) {
  const url = resolveTfdUrl(src);
  if (!url) return <span style={{ display: 'none' }} />;
  const clip: CSSProperties = {
    display: 'block',
    borderRadius: 12,
    overflow: 'hidden',
    width: '100%',
  };
  const tappable = (children: ReactNode) => (
    // biome-ignore lint/a11y/useSemanticElements: a button here would nest the retry button of a failed picture
    <span
      role="link"
      tabIndex={0}
      aria-label={_pictureTap(url, linkTarget).kind === 'image' ? '查看图片' : '打开图片链接'}
      style={{ display: 'block', cursor: 'pointer', lineHeight: 0 }}
      {...onActivate(() => openPicture(url, linkTarget))}
    >
      {children}
    </span>
  );
  if (_isSvgUrl(url)) {
    const svg = (
      <NetworkSvg
        url={url}
        block
        placeholder={
          <BlockBox>
            <IonSpinner name="crescent" aria-label="加载中" />
          </BlockBox>
        }
        failedView={failedBox()}
      />
    );
    // An animated picture opens nothing of its own; inside a link it follows the link.
    return <span style={clip}>{linkTarget === '' ? svg : tappable(svg)}</span>;
  }
  return (
    <span style={clip}>
      {tappable(
        <RecoverableNetworkImage
          url={url}
          fit="contain"
          alt="图片"
          style={{ display: 'block', width: '100%', height: 'auto' }}
          retryStyle={{ display: 'block', width: '100%' }}
          loadingBuilder={() => <BlockBox />}
          errorBuilder={failedBox}
        />,
      )}
    </span>
  );
}
