import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';

/**
 * The category page's entry to the new-topic composer: an edit icon button. Compact, it takes
 * the app bar's own button size (a smaller one would be too small a tap target).
 */
export function ComposeButton({
  onPressed,
  iconSize = 22,
  tooltip = '在本板块发帖',
  compact = true,
}: {
  onPressed: () => void;
  iconSize?: number;
  tooltip?: string;
  compact?: boolean;
}) {
  return (
    <IonButton
      aria-label={tooltip}
      title={tooltip}
      style={compact ? { '--padding-start': '6px', '--padding-end': '6px' } : undefined}
      onClick={onPressed}
    >
      <IonIcon
        slot="icon-only"
        icon={createOutline}
        aria-hidden="true"
        style={{ fontSize: iconSize, color: 'var(--tfd-on-surface)' }}
      />
    </IonButton>
  );
}
