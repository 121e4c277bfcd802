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
import { linkKnownQuoteMentions, parsePostBlocks } from '../../utils/post_html_parser';
import { RecoverableNetworkImage } from '../media/recoverable_network_image';
import { ContentActions } from '../navigation/content_actions';
import { CodeBlockView } from './code_block_view';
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
    // Blocks and runs are drawn by plain calls, not components of their own: a post has many,
    // and each component is one more fibre to build and to tear down. A block's key is its place.
    <div className="tfd-post-content">{blocks.map(blockView)}</div>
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

// The blocks and inlines take their looks from classes (post_content.css), not style objects: a
// long topic mounts thousands of them, and a class is one attribute where a style is many.
function blockView(block: PostBlock, key: number): ReactNode {
  if (block.isDivider) return <hr key={key} className="tfd-post-divider" />;
  if (block.isOnlyImage) {
    const { src, linkTarget } = block.inlines[0];
    return <PostImage key={key} src={src} linkTarget={linkTarget} />;
  }
  if (block.table) return <PostTableView key={key} table={block.table} inlineSpan={_inlineSpan} />;
  if (block.code !== undefined) {
    return <CodeBlockView key={key} code={block.code} language={block.codeLanguage} />;
  }
  // A list item and a quote are the text block itself, with a class for their box.
  const boxClass =
    block.kind === PostBlockKind.quote
      ? 'tfd-post-text tfd-quote-text tfd-post-quote'
      : block.kind === PostBlockKind.listItem
        ? 'tfd-post-text tfd-post-list-item'
        : 'tfd-post-text';
  return (
    <div key={key} className={boxClass}>
      {block.inlines.map((inline, i) => _inlineSpan(inline, 16, i))}
    </div>
  );
}

/** The rich-text piece of one inline at a font size (body text 16, table cells 14). */
export function _inlineSpan(inline: PostInline, fontSize: number, key: number): ReactNode {
  switch (inline.type) {
    case PostInlineType.link:
      return (
        // biome-ignore lint/a11y/useSemanticElements: a link that is not an anchor: the post's href never reaches the page
        <span
          key={key}
          role="link"
          tabIndex={0}
          className="tfd-post-link"
          {...onActivate(() => _openLink(inline.src))}
        >
          {inline.text === '' ? '链接' : inline.text}
        </span>
      );
    case PostInlineType.image:
      return (
        <span key={key} className="tfd-post-inline-picture">
          <PostImage src={inline.src} linkTarget={inline.linkTarget} />
        </span>
      );
    case PostInlineType.emoji:
      return <InlineImage key={key} src={inline.src} alt={inline.alt} size={fontSize * 1.25} />;
    default:
      if (inline.style === PostTextStyle.code) {
        return (
          <code key={key} className="tfd-post-code">
            {inline.text}
          </code>
        );
      }
      if (inline.style === PostTextStyle.heading) {
        return (
          <span key={key} className="tfd-post-heading">
            {inline.text}
          </span>
        );
      }
      if (inline.style === PostTextStyle.bold) {
        return (
          <strong key={key} className="tfd-post-bold">
            {inline.text}
          </strong>
        );
      }
      // Plain text is a text node of the block: a run needs no element of its own.
      return inline.text;
  }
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

/** An emoji's size in em, so that the picture follows the text scale: 1.25 times the text. */
const emojiSize: CSSProperties = { width: '1.25em', height: '1.25em', verticalAlign: 'middle' };

/** An emoji inside a line of text: the forum's own pictures only, its alt text otherwise. */
function InlineImage({ src, alt, size }: { src: string; alt: string; size: number }) {
  const url = resolveTfdUrl(src);
  if (!url || !isForumMediaUrl(url)) return <span>{alt}</span>;
  if (_isSvgUrl(url)) {
    return (
      <span className="tfd-post-emoji-box">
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
      className="tfd-post-emoji-link"
      {...onActivate(() => ContentActions.openImage?.(url))}
    >
      <RecoverableNetworkImage
        url={url}
        width={size}
        height={size}
        fit="contain"
        alt={alt}
        style={emojiSize}
        errorBuilder={() => altBox(alt, size)}
      />
    </span>
  );
}

/** The box that stands for a block picture while it loads, or when it failed. */
function BlockBox({ children }: { children?: ReactNode }) {
  return <span className="tfd-post-picture-box">{children}</span>;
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

const blockPicture: CSSProperties = { display: 'block', width: '100%', height: 'auto' };
const blockRetry: CSSProperties = { display: 'block', width: '100%' };

/**
 * A picture as a block of its own: as wide as the column, opening the viewer on a tap, or the
 * link around it when that leads elsewhere.
 */
export function PostImage({ src, linkTarget = '' }: { src: string; linkTarget?: string }) {
  const url = resolveTfdUrl(src);
  if (!url) return <span style={{ display: 'none' }} />;
  const tappable = (children: ReactNode) => (
    // biome-ignore lint/a11y/useSemanticElements: a button here would nest the retry button of a failed picture
    <span
      role="link"
      tabIndex={0}
      aria-label={_pictureTap(url, linkTarget).kind === 'image' ? '查看图片' : '打开图片链接'}
      className="tfd-post-picture-link"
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
    return <span className="tfd-post-picture">{linkTarget === '' ? svg : tappable(svg)}</span>;
  }
  return (
    <span className="tfd-post-picture">
      {tappable(
        <RecoverableNetworkImage
          url={url}
          fit="contain"
          alt="图片"
          style={blockPicture}
          retryStyle={blockRetry}
          loadingBuilder={() => <BlockBox />}
          errorBuilder={failedBox}
        />,
      )}
    </span>
  );
}
