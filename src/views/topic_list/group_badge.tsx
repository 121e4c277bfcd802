import { scaledSize } from '../../theme/tfd_text';
import { parseBadgeColor } from './topic_badges';

export interface GroupBadgeProps {
  title: string;
  labelColor?: string | null;
  textColor?: string | null;
  compact?: boolean;
}

/** The coloured chip of a user group title; a colour that does not parse gives the default. */
export function GroupBadge({ title, labelColor, textColor, compact = false }: GroupBadgeProps) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 4,
        background: parseBadgeColor(labelColor) ?? '#0d6efd',
        color: parseBadgeColor(textColor) ?? '#ffffff',
        fontSize: scaledSize(compact ? 10 : 11),
        padding: compact ? '2px 6px' : '3px 8px',
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </span>
  );
}
