/*
 * Picks one of four footers from the paging state its caller passes in; it holds no state and
 * starts no load except through onRetry.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { AppFailure } from '../../core/app_failure';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';

/** The last item of a paged list: loading, failed with a retry, more to come, or all there. */
export function PaginationFooter({
  loadingMore,
  hasMore,
  error,
  itemCount,
  onRetry,
}: {
  loadingMore: boolean;
  hasMore: boolean;
  error: AppFailure | null | undefined;
  itemCount: number;
  onRetry: () => void;
}) {
  const small = { fontSize: scaledSize(12), color: 'var(--tfd-on-surface-variant)' };
  let body: React.ReactNode;
  // The order of the tests matters: loading hides an earlier error, so a retry shows the spinner,
  // and an error hides the invitation to scroll on.
  if (loadingMore) {
    body = <IonSpinner name="circular" aria-label="加载中" style={{ width: 20, height: 20 }} />;
  } else if (error) {
    body = (
      <>
        <div style={small}>{friendlyError(error)}</div>
        <IonButton fill="clear" size="small" onClick={onRetry}>
          重试
        </IonButton>
      </>
    );
  } else if (hasMore) {
    body = <div style={small}>上滑加载更多</div>;
  } else {
    // Reached only with nothing loading, no error and nothing more: an itemCount of 42 reads "共 42
    // 条，已全部加载".
    body = <div style={small}>{`共 ${itemCount} 条，已全部加载`}</div>;
  }
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '16px 0',
      }}
    >
      {body}
    </div>
  );
}
