import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { PullToRefresh } from '../../views/pull_to_refresh';
import { nearEnd } from './list_state_base';

/** Owns a list page's state object for the component's lifetime. */
export { useOwnedState as useListState } from '../../views/use_listenable';

/** The app bar of a list page: back arrow (on pushed pages), title and actions. */
export function ListAppBar({
  title,
  titleStyle,
  actions,
  back = true,
  children,
}: {
  title?: string;
  titleStyle?: CSSProperties;
  actions?: ReactNode;
  back?: boolean;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
        )}
        {children ?? (
          <IonTitle>
            <div
              style={{
                fontSize: scaledSize(17),
                fontWeight: 600,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...titleStyle,
              }}
            >
              {title}
            </div>
          </IonTitle>
        )}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export function CentredSpinner() {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
    >
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
}

export function SmallSpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
      <IonSpinner name="circular" aria-label="加载中" style={{ width: 24, height: 24 }} />
    </div>
  );
}

export function CentredText({
  text,
  top = 0,
  fontSize = 14,
}: {
  text: string;
  top?: number;
  fontSize?: number;
}) {
  return (
    <div
      style={{
        textAlign: 'center',
        padding: `${top + 24}px 24px 24px`,
        color: 'var(--tfd-on-surface-variant)',
        fontSize: scaledSize(fontSize),
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </div>
  );
}

/** "— 没有更多了 —" under a list that has ended. */
export function EndOfList() {
  return (
    <div
      style={{
        textAlign: 'center',
        padding: '16px 0',
        color: 'var(--tfd-on-surface-variant)',
        fontSize: scaledSize(14),
      }}
    >
      — 没有更多了 —
    </div>
  );
}

/**
 * A scrolling page body that calls `onNearEnd` whenever less than 240 px remain below the
 * visible part (read from Ionic's inner scroll element), also when content changes leave a
 * short list.
 */
export function ListContent({
  children,
  onNearEnd,
  onRefresh,
  contentRef,
  watch,
}: {
  children: ReactNode;
  onNearEnd?: () => void;
  onRefresh?: () => void;
  contentRef?: RefObject<HTMLIonContentElement | null>;
  /** A value that changes when the list grows, to check the end again. */
  watch?: unknown;
}) {
  const own = useRef<HTMLIonContentElement | null>(null);
  const ref = contentRef ?? own;
  const check = async () => {
    const content = ref.current;
    if (!onNearEnd || !content?.getScrollElement) return;
    const scroller = await content.getScrollElement();
    if (scroller.scrollHeight > 0 && nearEnd(scroller)) onNearEnd();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again when the list changes
  useEffect(() => {
    const frame = requestAnimationFrame(() => void check());
    return () => cancelAnimationFrame(frame);
  }, [watch]);
  return (
    <IonContent ref={ref} scrollEvents={onNearEnd !== undefined} onIonScroll={() => void check()}>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      {children}
    </IonContent>
  );
}

/** A card frame around a topic card, with 8 px below. */
export function CardFrame({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        margin: '0 8px 8px',
        borderRadius: 12,
        background: 'var(--tfd-surface-container-low)',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
