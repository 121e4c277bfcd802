/*
 * Builds forum addresses from the configured base URL and runs the share and report flows on top
 * of the overlay host. Each flow waits for an overlay to close with a value, then acts on it: a
 * sheet choice leads to copying or sharing, a report reason goes to the callback passed in.
 * Sharing falls back to copying when the share plugin fails for a reason other than a cancel. The
 * clipboard, share and dialog modules are imported when first needed.
 */
import { IonIcon } from '@ionic/react';
import { linkOutline, shareSocialOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/app_config';
import { showMessage } from '../../utils/app_messages';
import { friendlyError } from '../../utils/friendly_error';
import { type CloseOverlay, Overlays } from './overlay_host';

/** Whether the view that asked is still shown (messages are skipped once it has gone). */
export interface CallerScope {
  isMounted?: () => boolean;
}

/**
 * Asks again at each call, since the answer can change across an await. With no scope, or a scope
 * without `isMounted`, the view counts as shown.
 */
const mounted = (scope: CallerScope | undefined) => scope?.isMounted?.() ?? true;

export { reportReasonText } from './report_reason';

/**
 * Failure is told by rejecting; the value it resolves with is ignored.
 */
export type ReportSubmit = (id: number, reason: string) => Promise<unknown>;

/** Sharing, copying, canonical links and the report dialog. */
export const ShareLinks = {
  postUrl(pid: number): string {
    return `${AppConfig.baseUrl}/post/${pid}`;
  },

  /** One encoded path segment, whatever the slug holds. */
  userUrl(userslug: string): string {
    return `${AppConfig.baseUrl}/user/${encodeURIComponent(userslug)}`;
  },

  async showSheet(title: string, url: string, scope?: CallerScope): Promise<void> {
    // A result that is neither choice, such as undefined, does nothing below.
    const choice = await Overlays.show<'copy' | 'share'>('sheet', '分享', (close) => (
      <ShareSheet title={title} url={url} close={close} />
    ));
    // Spreading the scope carries `isMounted` over and leaves `label` unset, so the default
    // message is used; spreading an undefined scope gives an empty object.
    if (choice === 'copy') await ShareLinks.copy(url, { ...scope });
    if (choice === 'share') await ShareLinks.share(url, title);
  },

  async copy(text: string, options: { label?: string } & CallerScope = {}): Promise<void> {
    // The import is inside the try as well, so a plugin that cannot load ends the same way as a
    // failed write: no message and no rejection.
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } catch {
      return;
    }
    if (mounted(options)) showMessage(options.label ?? '链接已复制', { durationMs: 2000 });
  },

  /** The system share sheet; where there is none (desktop Chromium), the text is copied. */
  async share(url: string, title: string): Promise<void> {
    // The title "A" gives "A", a line break and the link; an empty title gives the link alone,
    // without a blank first line.
    const text = title !== '' ? `${title}\n${url}` : url;
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text });
    } catch (error) {
      // The user closing the sheet is no failure; a missing share facility is.
      if (/cancel|abort/i.test(String((error as Error)?.message ?? error))) return;
      // Copies the text the share sheet was given, title line included.
      await ShareLinks.copy(text);
    }
  },

  reportPost(pid: number, submit: ReportSubmit, scope?: CallerScope): Promise<boolean> {
    return report(pid, submit, '举报该回复', scope);
  },

  // The callback comes before the id here, the reverse of `reportPost`.
  reportUser(submit: ReportSubmit, uid: number, scope?: CallerScope): Promise<boolean> {
    return report(uid, submit, '举报该用户', scope);
  },
};

/**
 * Resolves to true only once `submit` has resolved. A dialog closed without a reason, a view gone
 * by then and a rejected `submit` all give false.
 */
async function report(
  id: number,
  submit: ReportSubmit,
  title: string,
  scope: CallerScope | undefined,
): Promise<boolean> {
  // The dialog's form controls load with the first report.
  const { ReportDialog } = await import('./report_dialog');
  const reason = await Overlays.show<string>('dialog', title, (close) => (
    <ReportDialog title={title} close={close} />
  ));
  // Checked before sending, so nothing is submitted for a view that went away while the dialog was
  // open.
  if (reason === undefined || !mounted(scope)) return false;
  try {
    await submit(id, reason);
  } catch (error) {
    if (mounted(scope)) showMessage(`举报失败：${friendlyError(error)}`);
    return false;
  }
  // The report has been sent by now, so a view that has gone only loses the message; the result is
  // still true.
  if (mounted(scope)) showMessage('举报已提交，感谢反馈', { durationMs: 3000 });
  return true;
}

/**
 * Does no copying or sharing itself: a row only closes the overlay with its choice, and
 * `showSheet` acts on it.
 */
function ShareSheet({
  title,
  url,
  close,
}: {
  title: string;
  url: string;
  close: CloseOverlay<'copy' | 'share'>;
}) {
  return (
    <div>
      {title !== '' && <div className="tfd-sheet-title">{title}</div>}
      <button type="button" className="tfd-sheet-row" onClick={() => close('copy')}>
        <IonIcon icon={linkOutline} aria-hidden="true" />
        <span className="tfd-sheet-row-text">
          <span className="tfd-sheet-row-title">复制链接</span>
          <span className="tfd-sheet-row-subtitle">{url}</span>
        </span>
      </button>
      <button type="button" className="tfd-sheet-row" onClick={() => close('share')}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span className="tfd-sheet-row-text">
          <span className="tfd-sheet-row-title">分享到…</span>
        </span>
      </button>
      <div style={{ height: 8 }} />
    </div>
  );
}
