/*
 * Supplies the stateless pieces that settings and form pages are put together from: an app bar, a
 * card, a tappable row, a note and a labelled field. Values come in as props and leave through
 * callbacks, so the host page owns all data, including the text of its fields. Colours are read
 * from the theme during render, and a row gets its frame by wrapping itself in the card.
 */
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonInput,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { useTfdTheme } from '../../views/theme_scope';

/** A settings page's app bar: back arrow on a pushed page, title, trailing actions. */
export function SettingsAppBar({
  title,
  height,
  actions,
}: {
  title: string;
  /**
   * Pixels, used as the toolbar's minimum height, so taller content can still stretch the bar.
   */
  height: number;
  actions?: ReactNode;
}) {
  const theme = useTfdTheme();
  // A page whose id is 0 gets no back arrow; any other id does.
  const page = usePageHandle();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar
        style={{ '--min-height': `${height}px`, '--background': 'transparent' } as CSSProperties}
      >
        {page.id !== 0 && (
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
        )}
        <IonTitle style={{ fontSize: scaledSize(17), color: theme.appBar.title.color }}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** A full-width card of the settings column. */
export function SettingsCard({ children }: { children: ReactNode }) {
  // `overflow: hidden` clips the children to the 12px corners; without it a child that paints its
  // full width would cover the rounding.
  const theme = useTfdTheme();
  return (
    <div
      style={{
        margin: '0 16px',
        borderRadius: 12,
        background: theme.scheme.surfaceContainerLow,
        border: `1px solid ${theme.scheme.outlineVariant}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** One tappable settings row in its card: icon, title, optional subtitle. */
export function SettingsEntry({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  /**
   * Tested for truthiness in both places, so an empty string counts as no subtitle: the row keeps
   * the 52px minimum instead of 64px and draws no second line.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  const theme = useTfdTheme();
  return (
    <SettingsCard>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          minHeight: subtitle ? 64 : 52,
          padding: '8px 16px',
          border: 0,
          background: 'none',
          color: theme.scheme.onSurface,
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 24, display: 'inline-flex', justifyContent: 'center' }}>
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: scaledSize(16) }}>{title}</span>
          {subtitle && (
            <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
              {subtitle}
            </span>
          )}
        </span>
      </button>
    </SettingsCard>
  );
}

/** Small explanatory text under a form. */
export function FormNote({ text, top = 20 }: { text: string; top?: number }) {
  const theme = useTfdTheme();
  return (
    <p
      style={{
        margin: `${top}px 0 0`,
        fontSize: scaledSize(12),
        lineHeight: 1.6,
        color: theme.scheme.onSurfaceVariant,
      }}
    >
      {text}
    </p>
  );
}

/**
 * Built once when the module loads, so `scaledSize(14)` is evaluated a single time here, unlike
 * the calls inside the components, which run on each render.
 */
export const fieldLabelStyle: CSSProperties = {
  display: 'block',
  fontSize: scaledSize(14),
  fontWeight: 700,
  marginBottom: 6,
};

/** A labelled, dense, outlined text field; several lines make it a text area. */
export function LabelledField({
  label,
  value,
  hint,
  lines = 1,
  onChange,
}: {
  /**
   * Drawn as text that is hidden from assistive technology and repeated as the control's
   * `aria-label`, so a screen reader announces it once.
   */
  label: string;
  value: string;
  hint?: string;
  /**
   * Values above 1 choose the text area and become its row count: 3 gives three rows, while 1
   * gives the single-line input.
   */
  lines?: number;
  /**
   * Runs on each input event with the whole text, a null value turned into an empty string. The
   * host must store it and pass it back as `value`.
   */
  onChange: (value: string) => void;
}) {
  // The cast is needed because `CSSProperties` has no keys for custom properties such as
  // `--border-radius`.
  const style = { '--border-radius': '4px', minHeight: 40 } as CSSProperties;
  return (
    <div style={{ marginBottom: 16 }}>
      <span style={fieldLabelStyle} aria-hidden="true">
        {label}
      </span>
      {lines > 1 ? (
        <IonTextarea
          aria-label={label}
          fill="outline"
          rows={lines}
          placeholder={hint}
          value={value}
          inputmode="text"
          style={style}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          aria-label={label}
          fill="outline"
          placeholder={hint}
          value={value}
          inputmode="text"
          style={style}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      )}
    </div>
  );
}
