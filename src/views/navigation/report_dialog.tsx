/*
 * Collects a reason and an optional note, then hands them back as one text through `close`. Both
 * live in local state until the user submits; cancelling closes with undefined, so the opener can
 * tell it from a report.
 */
import { IonButton, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { CloseOverlay } from './overlay_host';
import { reportReasons, reportReasonText } from './report_reason';

/** The report dialog: a modal, since a reason list and a note field cannot share an alert. */
export function ReportDialog({ title, close }: { title: string; close: CloseOverlay<string> }) {
  // Undefined until a reason is picked, which keeps the submit button disabled. The click handler
  // tests it again, which also narrows the type for reportReasonText.
  const [reason, setReason] = useState<string | undefined>(undefined);
  // Stays a string, since a missing input value becomes ''. It never blocks submitting: a reason
  // with an empty note is enough.
  const [note, setNote] = useState('');
  return (
    <>
      <h2 className="tfd-dialog-title">{title}</h2>
      <div className="tfd-dialog-content">
        <IonRadioGroup
          value={reason}
          onIonChange={(event) => setReason(event.detail.value as string)}
        >
          {reportReasons.map((r) => (
            <div key={r} className="tfd-dialog-radio">
              <IonRadio value={r} labelPlacement="end" justify="start">
                {r}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
        <div style={{ height: 6 }} />
        <IonTextarea
          fill="outline"
          rows={2}
          autoGrow={false}
          placeholder="补充说明（可选）"
          aria-label="补充说明（可选）"
          value={note}
          onIonInput={(event) => setNote(event.detail.value ?? '')}
        />
      </div>
      <div className="tfd-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          取消
        </IonButton>
        <IonButton
          fill="clear"
          disabled={reason === undefined}
          onClick={() => reason !== undefined && close(reportReasonText(reason, note))}
        >
          提交举报
        </IonButton>
      </div>
    </>
  );
}
