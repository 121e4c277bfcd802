/*
 * Draws the building blocks of the catalogue pages: headings, tables, badges, notes, chips and a
 * loading or failure view. Each component reads the theme through `useTfdTheme` and turns it into
 * inline styles, with the small helpers at the top supplying tone colours, text styles and
 * translucent colours. Nothing is remembered between renders, so callers own the data, the
 * highlighted rows and the loading flag, and get taps back through callbacks. Style objects are
 * spread in a fixed order, base first, because a later property replaces an earlier one.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, cloudOfflineOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { scaledSize, TfdText } from '../../theme/tfd_text';
import type { TfdTheme } from '../../theme/tfd_theme';
import { useTfdTheme } from '../theme_scope';

/**
 * Small views without state that give the catalogue pages (hardware, projects) their look.
 * They draw what their inputs say and call the action they are given; all text is text.
 */

export const BadgeTone = { neutral: 'neutral', primary: 'primary', success: 'success' } as const;
/**
 * Shares its name with the constant above, so `BadgeTone.success` works as a value and `BadgeTone`
 * as the union of the three strings.
 */
export type BadgeTone = (typeof BadgeTone)[keyof typeof BadgeTone];

/** `#rrggbb` at an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits after the `#`: "#198754" at 0.06 gives "rgba(25, 135, 84, 0.06)". Digits
  // after the sixth are ignored. A short form is not expanded, so "#fff" would be read as 0, 15,
  // 255, and text that is not hex comes out as black.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Picks the colours for one tone: `MiniBadge` uses `background` and `text`, `NoteBlock` uses
 * `accent`. The accent has to be in `#rrggbb` form, because `NoteBlock` passes it on to
 * `withOpacity`.
 */
function toneColors(
  theme: TfdTheme,
  tone: BadgeTone,
): { background: string; text: string; accent: string } {
  const s = theme.scheme;
  // `||` rather than `??` makes an empty scheme colour fall back too, not only a missing one.
  switch (tone) {
    case 'primary':
      return {
        background: s.primaryContainer || s.primary,
        text: s.onPrimaryContainer || s.onPrimary,
        accent: s.primary,
      };
    // These colours are fixed, so the success tone looks the same whatever the theme's scheme is.
    case 'success':
      return { background: '#d1f0da', text: '#14622f', accent: '#198754' };
    default:
      return {
        background: s.surfaceContainerHighest || s.surface,
        text: s.onSurfaceVariant || s.onSurface,
        accent: s.outline,
      };
  }
}

const divider = (theme: TfdTheme, opacity: number) =>
  withOpacity(theme.scheme.outlineVariant, opacity);

/**
 * Spread this first in a style: `font: 'inherit'` is a shorthand that covers size, weight and line
 * height, so a `fontSize` or `fontWeight` has to come after it to take effect. The same goes for
 * margin, padding and border.
 */
const resetButton: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

/**
 * Takes size and line height from the theme's small body role; 1.45 applies only when the role
 * sets no line height.
 */
function smallBody(theme: TfdTheme, color: string): CSSProperties {
  const role = theme.text.bodySmall;
  return { color, fontSize: scaledSize(role.size), lineHeight: role.lineHeight ?? 1.45 };
}

/**
 * Unlike `smallBody`, the size and line height are fixed here and only the text scaling changes
 * the size.
 */
function mediumBody(color: string): CSSProperties {
  return { color, fontSize: scaledSize(14), lineHeight: 1.6 };
}

export interface SectionHeaderProps {
  title: string;
  /** An ionicons icon. */
  icon?: string;
  /**
   * Only undefined leaves this out; an empty string still draws its span with the margin.
   */
  trailing?: string;
  onTap?: () => void;
}

/** A section heading; with an action the whole row is one button. */
export function SectionHeader({ title, icon, trailing, onTap }: SectionHeaderProps) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // Shared by the plain and the button form so that both lay out alike. The full width matters for
  // the button, which would otherwise shrink to its content.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    margin: '14px 0 10px',
  };
  // The title alone may shrink: `minWidth: 0` lets it wrap while the bar, icons and trailing text
  // keep their width. The icons are hidden from assistive technology, so the button's name is made
  // of the title and the trailing text.
  const content = (
    <>
      <span
        aria-hidden="true"
        style={{
          width: 4,
          height: 16,
          borderRadius: 2,
          background: s.primary,
          flex: 'none',
          marginRight: 8,
        }}
      />
      {icon && (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: 15, color: s.primary, flex: 'none', marginRight: 5 }}
        />
      )}
      <span style={{ ...TfdText.sectionStyle(theme), flex: '1 1 auto', minWidth: 0 }}>{title}</span>
      {trailing !== undefined && (
        <span style={{ ...smallBody(theme, s.onSurfaceVariant), flex: 'none', marginLeft: 8 }}>
          {trailing}
        </span>
      )}
      {onTap && (
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ fontSize: 18, color: s.onSurfaceVariant, flex: 'none', marginLeft: 2 }}
        />
      )}
    </>
  );
  // Without an action the heading must not be announced or focused as a button.
  if (!onTap) return <div style={row}>{content}</div>;
  return (
    <button type="button" style={{ ...resetButton, ...row }} onClick={onTap}>
      {content}
    </button>
  );
}

export interface SpecRow {
  label: string;
  value: string;
}

/** Label and value lines in one bordered box; the columns share the width 4 : 6 and wrap. */
export function SpecTable({ rows }: { rows: readonly SpecRow[] }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // `minmax(0, …)` lets a column become narrower than its longest word; with plain `4fr 6fr` a
  // long unbroken value would push the columns out of proportion. With 312px inside the padding,
  // the 12px gap leaves 300px, split into 120px and 180px. The first row has no top line, as the
  // box's own border is there.
  return (
    <div
      style={{ border: `1px solid ${divider(theme, 0.5)}`, borderRadius: 10, overflow: 'hidden' }}
    >
      {rows.map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          key={i}
          data-testid="spec-row"
          style={{
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 4fr) minmax(0, 6fr)',
            alignItems: 'start',
            columnGap: 12,
            padding: '9px 12px',
            borderTop: i === 0 ? undefined : `1px solid ${divider(theme, 0.4)}`,
          }}
        >
          <span style={{ ...smallBody(theme, s.onSurfaceVariant), overflowWrap: 'anywhere' }}>
            {row.label}
          </span>
          <span
            style={{
              ...mediumBody(s.onSurface),
              fontWeight: 600,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
          >
            {row.value}
          </span>
        </div>
      ))}
    </div>
  );
}

export interface SpecCardTableProps {
  /** The first header names the title cell and is not shown. */
  headers: readonly string[];
  /**
   * Rows may be shorter or longer than `headers`; cells are matched to headers by position.
   */
  rows: readonly (readonly string[])[];
  /**
   * Zero-based positions in `rows`, with the header line not counted: a set holding 1 marks the
   * second card.
   */
  highlightRows: ReadonlySet<number>;
}

/** A table drawn as one card per row: the first cell as title, the others as labelled lines. */
export function SpecCardTable({ headers, rows, highlightRows }: SpecCardTableProps) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((row, i) => {
        const highlighted = highlightRows.has(i);
        const lines: Array<[string, string]> = [];
        // Starts at 1 because cell 0 is the title, and stops at the shorter of the two lists. With
        // three headers, a row of four cells gives two lines and its last cell is not shown; a row
        // of two cells gives one line.
        for (let j = 1; j < row.length && j < headers.length; j++) lines.push([headers[j], row[j]]);
        // A row without cells still draws a card, with just the spacer in it. An empty cell shows
        // a dash so that its label does not stand alone; a cell of spaces is left as it is.
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            key={i}
            data-testid="spec-card"
            data-highlighted={highlighted ? 'true' : undefined}
            style={{
              borderRadius: 10,
              padding: '10px 12px',
              border: `1px solid ${highlighted ? withOpacity(s.primary, 0.5) : divider(theme, 0.5)}`,
              background: highlighted
                ? withOpacity(s.primaryContainer || s.primary, 0.35)
                : undefined,
            }}
          >
            {row.length > 0 && (
              <div
                style={{ ...mediumBody(highlighted ? s.primary : s.onSurface), fontWeight: 700 }}
              >
                {row[0]}
              </div>
            )}
            <div style={{ height: 6 }} />
            {lines.map(([header, cell], j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells have no identity beyond their place
              <div key={j} style={{ display: 'flex', alignItems: 'flex-start' }}>
                <span
                  style={{
                    width: 96,
                    flex: 'none',
                    fontSize: scaledSize(14),
                    lineHeight: 1.45,
                    color: s.onSurfaceVariant,
                  }}
                >
                  {header}
                </span>
                <span
                  style={{
                    flex: '1 1 auto',
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                    fontSize: scaledSize(14),
                    lineHeight: 1.6,
                    fontWeight: 600,
                    color: s.onSurface,
                  }}
                >
                  {cell === '' ? '—' : cell}
                </span>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * A small label that stays on one line whatever its length, so it suits short texts.
 */
export function MiniBadge({ text, tone }: { text: string; tone: BadgeTone }) {
  const theme = useTfdTheme();
  const colors = toneColors(theme, tone);
  return (
    <span
      style={{
        ...TfdText.badgeStyle(colors.text),
        background: colors.background,
        borderRadius: 10,
        padding: '2px 7px',
        display: 'inline-block',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A note with an accent bar at its left; nothing at all for an empty text. */
export function NoteBlock({ text, tone }: { text: string; tone: BadgeTone }) {
  const theme = useTfdTheme();
  // Comes after `useTfdTheme` on purpose: hooks have to run in the same order on every render,
  // also when the text changes between empty and filled.
  if (text === '') return null;
  const { accent } = toneColors(theme, tone);
  // One accent serves twice, solid for the bar and at 6% for the background. `pre-line` keeps the
  // line breaks in the text while runs of spaces collapse.
  return (
    <div
      style={{
        ...TfdText.noteStyle(theme),
        margin: '4px 0 8px',
        padding: '8px 10px',
        borderLeft: `3px solid ${accent}`,
        background: withOpacity(accent, 0.06),
        borderRadius: '0 6px 6px 0',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Icon and text share one colour. The icon is hidden from assistive technology, so the text has to
 * make sense without it.
 */
export function StatChip({ icon, text }: { icon: string; text: string }) {
  const theme = useTfdTheme();
  const color = theme.scheme.onSurfaceVariant;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 12, color }} />
      <span style={TfdText.captionStyle(theme, color)}>{text}</span>
    </span>
  );
}

/**
 * The action is required, so this is a real button in every case. `type="button"` keeps it from
 * submitting a form around it, and the border and padding after `resetButton` put back what the
 * reset removed.
 */
export function TagChip({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...resetButton,
        ...smallBody(theme, s.primary),
        fontWeight: 500,
        border: `1px solid ${withOpacity(s.primary, 0.35)}`,
        borderRadius: 14,
        padding: '5px 10px',
      }}
    >
      {label}
    </button>
  );
}

export interface AsyncStateViewProps {
  /**
   * Shown under the failure heading; empty leaves the line out.
   */
  message: string;
  onRetry?: () => void;
  loading: boolean;
}

/** A centred spinner while loading; otherwise "加载失败", the message and a retry. */
export function AsyncStateView({ message, onRetry, loading }: AsyncStateViewProps) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // Loading wins over the other inputs: a message or retry passed along with it is not drawn. A
  // caller that sets `loading` during a retry thereby takes the button away until the attempt
  // ends.
  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 32 }}>
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  }
  const heading = theme.text.titleMedium;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: 32,
      }}
    >
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 44, color: s.onSurfaceVariant }}
      />
      <div
        style={{
          marginTop: 12,
          color: s.onSurface,
          fontSize: scaledSize(heading.size),
          fontWeight: heading.weight,
        }}
      >
        加载失败
      </div>
      {message !== '' && (
        <div style={{ ...smallBody(theme, s.onSurfaceVariant), marginTop: 6 }}>{message}</div>
      )}
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          style={{
            ...resetButton,
            marginTop: 16,
            padding: '10px 24px',
            borderRadius: 20,
            background: s.secondaryContainer,
            color: s.onSecondaryContainer,
            fontSize: scaledSize(14),
            fontWeight: 600,
          }}
        >
          重试
        </button>
      )}
    </div>
  );
}
