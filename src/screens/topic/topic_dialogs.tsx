/*
 * Asks a yes-or-no question in an overlay dialog and reduces whatever the dialog closes with to a
 * strict boolean, so a caller can branch on the answer without treating a dismissal separately.
 */
import { IonButton } from '@ionic/react';
import { Overlays } from '../../views/navigation/overlay_host';
import type { ConfirmRequest } from './topic_detail_state';

/** A question with "取消" and a confirming button; true only when that button was pressed. */
export function confirmDialog(request: ConfirmRequest): Promise<boolean> {
  // `pre-line` keeps the line breaks of the message: the `\n\n` in the purge question shows as an
  // empty line instead of collapsing into a space.
  return Overlays.show<boolean>('dialog', request.title, (close) => (
    <>
      <h2 className="tfd-dialog-title">{request.title}</h2>
      <div className="tfd-dialog-content" style={{ whiteSpace: 'pre-line' }}>
        {request.message}
      </div>
      <div className="tfd-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          取消
        </IonButton>
        <IonButton
          fill={request.destructive ? 'solid' : 'clear'}
          color={request.destructive ? 'danger' : undefined}
          className={request.destructive ? 'tfd-danger-button' : undefined}
          onClick={() => close(true)}
        >
          {request.confirmText}
        </IonButton>
      </div>
    </>
  )).then((result) => result === true);
}
