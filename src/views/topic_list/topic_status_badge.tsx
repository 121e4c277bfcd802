/*
 * Draws a topic status as a small chip whose text, icon, border and fill all come from one colour.
 * That colour is worked out on each render from the status and the current theme. An empty icon
 * name leaves the icon out, while an unknown one still draws a filled circle.
 */
import type { TopicStatus } from '../../models/topic_status';
import { scaledSize } from '../../theme/tfd_text';
import { SvgIcon } from '../icons/svg_icon';
import { useTfdTheme } from '../theme_scope';
import { statusColor, statusIconShape } from './topic_status_style';

/**
 * Icon sizes and gaps are fixed pixels; only the text size goes through scaledSize.
 */
const sizes = {
  compact: { icon: 10, gap: 2, text: 11, padding: '1px 5px' },
  normal: { icon: 14, gap: 3, text: 14, padding: '2px 7px' },
} as const;

/** The coloured chip of one topic status. */
export function TopicStatusBadge({
  status,
  compact = false,
}: {
  status: TopicStatus;
  compact?: boolean;
}) {
  const theme = useTfdTheme();
  const c = statusColor(status, theme.scheme, theme.brightness);
  const size = compact ? sizes.compact : sizes.normal;
  return (
    <span
      data-status-key={status.key}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: size.gap,
        padding: size.padding,
        borderRadius: 4,
        background: `color-mix(in srgb, ${c} 12%, transparent)`,
        border: `1px solid color-mix(in srgb, ${c} 45%, transparent)`,
        color: c,
        fontSize: scaledSize(size.text),
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {status.icon !== '' && (
        <SvgIcon icon={statusIconShape(status.icon)} style={{ fontSize: size.icon, color: c }} />
      )}
      <span>{status.label}</span>
    </span>
  );
}
