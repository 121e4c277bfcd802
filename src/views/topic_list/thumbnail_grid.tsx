/*
 * Lays out a topic's first few pictures in one row of fixed height. Each tile leaves loading and
 * retrying to RecoverableNetworkImage and supplies only the sizes and the failure view. Picture,
 * retry area and failure view are all 80 high, so a failed load does not shift the card around it.
 */
import { imageOutline } from '../icons/shapes/image_outline';
import { SvgIcon } from '../icons/svg_icon';
import { failedPictureColors, RecoverableNetworkImage } from '../media/recoverable_network_image';
import { useTfdTheme } from '../theme_scope';

/** Up to three thumbnails in equal shares of a row 80 high. */
export function ThumbnailGrid({ urls }: { urls: readonly string[] }) {
  // Five URLs give the first three; a single one fills the whole row, as the tiles share the width
  // equally.
  const shown = urls.slice(0, 3);
  // Read here because errorBuilder is a callback, where a hook may not be called. The colours
  // follow the theme, so a failed tile differs between light and dark.
  const failed = failedPictureColors(useTfdTheme());
  return (
    <div style={{ display: 'flex', gap: 6, height: 80 }}>
      {shown.map((url, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the same URL may come twice
          key={i}
          data-thumbnail
          style={{ flex: '1 1 0', minWidth: 0, height: 80, borderRadius: 6, overflow: 'hidden' }}
        >
          <RecoverableNetworkImage
            url={url}
            fit="cover"
            alt="缩略图"
            decodeWidth={720}
            style={{ display: 'block', width: '100%', height: 80 }}
            retryStyle={{ display: 'block', width: '100%', height: 80 }}
            errorBuilder={() => (
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: '100%',
                  height: 80,
                  ...failed,
                }}
              >
                <SvgIcon icon={imageOutline} style={{ fontSize: 24 }} />
              </span>
            )}
          />
        </div>
      ))}
    </div>
  );
}
