/*
 * Shows whose post is being quoted, with a short excerpt and a cancel button. The component only
 * displays what it is given: onCancel tells the owner, who must drop the quote and stop rendering
 * the strip.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { scaledSize } from '../../theme/tfd_text';
import { useTfdTheme } from '../theme_scope';

export interface ReplyQuoteCardProps {
  authorName: string;
  excerpt: string;
  /**
   * Called on each press of the close button, with no confirmation asked first.
   */
  onCancel: () => void;
}

/** The strip above the reply editor that names the post being quoted. */
export function ReplyQuoteCard({ authorName, excerpt, onCancel }: ReplyQuoteCardProps) {
  const s = useTfdTheme().scheme;
  // Cuts a long author name with an ellipsis, so the cancel button stays in view. The const
  // assertion keeps the values as literal types instead of widening them to string.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // A scheme without surfaceContainerHighest falls back to surface for the background, and the
  // excerpt's colour falls back to onSurface. The excerpt is clamped to three lines.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        marginBottom: 10,
        padding: '8px 6px 8px 12px',
        background: s.surfaceContainerHighest ?? s.surface,
        borderRadius: 8,
        borderLeft: `3px solid ${s.primary}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span
          style={{ flex: 1, minWidth: 0, color: s.primary, fontSize: scaledSize(14), ...oneLine }}
        >
          引用 {authorName}
        </span>
        <button
          type="button"
          aria-label="取消引用"
          title="取消引用"
          onClick={onCancel}
          style={{
            border: 0,
            background: 'none',
            padding: 4,
            margin: 0,
            display: 'inline-flex',
            cursor: 'pointer',
            color: s.onSurfaceVariant,
          }}
        >
          <IonIcon icon={close} style={{ fontSize: 16 }} aria-hidden="true" />
        </button>
      </div>
      <div
        style={{
          fontSize: scaledSize(14),
          lineHeight: 1.4,
          color: s.onSurfaceVariant ?? s.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {excerpt}
      </div>
    </div>
  );
}
