/*
 * Stacks a message over a button that hands each tap to the caller. It keeps no state, so the
 * caller has to swap this view out once a retry starts.
 */
import { IonButton } from '@ionic/react';
import { scaledSize } from '../theme/tfd_text';

/** A message and a filled "重试" button. */
export function RetryState({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '48px 24px',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: scaledSize(14), color: 'var(--tfd-on-surface)' }}>{text}</div>
      <div style={{ height: 12 }} />
      <IonButton onClick={onRetry}>重试</IonButton>
    </div>
  );
}
