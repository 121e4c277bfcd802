import {
  BrowserAuthAndroid,
  BrowserAuthUnavailable,
} from '../../services/session/browser_auth_android';
import {
  browserSignInUrl,
  newSignInState,
  ticketFromReturnUrl,
} from '../../services/session/browser_sign_in';
import { ForumSession } from '../../services/session/forum_session';
import {
  GoogleNativeSignIn,
  GoogleNativeSignInCancelled,
  GoogleNativeSignInUnavailable,
} from '../../services/session/google_native_sign_in';
import { friendlyError } from '../../utils/friendly_error';
import { ChangeNotifier } from '../../utils/notifiers';

/** The status lines of a provider sign-in. */
export const OAuthStatus = {
  openingBrowser: '正在打开浏览器…',
  starting: '正在登录…',
  google: '正在登录 Google…',
  waitingForBrowser: '请在浏览器中完成登录…',
  finishing: '正在完成登录…',
  succeeded: '登录成功',
  cancelled: '已取消',
  failed: '登录未完成',
} as const;

export const noTicketText = '未收到登录凭据';
export const refusedTicketText = '登录凭据无效或已过期';

/** What one attempt uses; the real services unless a test gives others. */
export interface AppOAuthDeps {
  signInForIdToken(): Promise<string>;
  exchangeGoogleIdToken(idToken: string): Promise<string | undefined>;
  exchangeAppTicket(ticket: string): Promise<boolean>;
  authenticate(url: string): Promise<string | undefined>;
  newState(): string;
}

export const defaultAppOAuthDeps: AppOAuthDeps = {
  signInForIdToken: () => GoogleNativeSignIn.signInForIdToken(),
  exchangeGoogleIdToken: (idToken) => ForumSession.instance.exchangeGoogleIdToken(idToken),
  exchangeAppTicket: (ticket) => ForumSession.instance.exchangeAppTicket(ticket),
  authenticate: (url) => BrowserAuthAndroid.authenticate(url),
  newState: newSignInState,
};

/** The page the screen is on: it pops only while it is the top page. */
export interface OAuthPage {
  pop(result?: unknown): Promise<void> | void;
}

/** The line under "登录未完成". */
export function _errorText(error: unknown): string {
  if (error instanceof BrowserAuthUnavailable) {
    return '这台设备上找不到可用的浏览器。\n请先安装任一浏览器（如 Chrome、Edge 或系统自带浏览器）后重试。';
  }
  return friendlyError(error);
}

export function _isCancelled(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return text.includes('cancel') || text.includes('dismiss');
}

/** A failure the screen raises itself; its text holds no ticket, token or address. */
class SignInStepFailure extends Error {
  override name = 'SignInStepFailure';
}

/** One provider sign-in from start to end: Google on the device first, else the site in a browser. */
export class _AppOAuthScreenState extends ChangeNotifier {
  status: string = OAuthStatus.openingBrowser;
  /** The failure of the last attempt; none while running, after success and after a cancel. */
  error: unknown = undefined;
  busy = true;
  private _disposed = false;
  private _generation = 0;

  constructor(
    readonly provider: string,
    private readonly _page: OAuthPage,
    private readonly _deps: AppOAuthDeps = defaultAppOAuthDeps,
  ) {
    super();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _set(changes: { status?: string; busy?: boolean; error?: unknown }): void {
    if ('status' in changes && changes.status !== undefined) this.status = changes.status;
    if ('busy' in changes && changes.busy !== undefined) this.busy = changes.busy;
    if ('error' in changes) this.error = changes.error;
    this.notifyListeners();
  }

  private _safePop(result: boolean): void {
    if (this._disposed) return;
    void this._page.pop(result);
  }

  /** One attempt; "重试" runs it again from the beginning. */
  async start(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    const shown = () => !this._disposed && generation === this._generation;
    this._set({ busy: true, error: undefined, status: OAuthStatus.starting });
    if (this.provider === 'google') {
      const native = await this._googleRoad(shown);
      if (native !== 'unavailable') return;
    }
    await this._browserRoad(shown);
  }

  /** Google on the device; "unavailable" hands over to the browser road. */
  private async _googleRoad(shown: () => boolean): Promise<'done' | 'unavailable'> {
    try {
      this._set({ status: OAuthStatus.google });
      const idToken = await this._deps.signInForIdToken();
      if (!shown()) return 'done';
      this._set({ status: OAuthStatus.finishing });
      const ticket = await this._deps.exchangeGoogleIdToken(idToken);
      if (!shown()) return 'done';
      if (!ticket) throw new SignInStepFailure(refusedTicketText);
      const ok = await this._deps.exchangeAppTicket(ticket);
      if (!shown()) return 'done';
      if (!ok) throw new SignInStepFailure(refusedTicketText);
      this._set({ busy: false, status: OAuthStatus.succeeded });
      this._safePop(true);
    } catch (error) {
      if (!shown()) return 'done';
      if (error instanceof GoogleNativeSignInCancelled) {
        this._set({ busy: false, status: OAuthStatus.cancelled });
        this._safePop(false);
      } else if (error instanceof GoogleNativeSignInUnavailable) {
        this._set({ status: OAuthStatus.openingBrowser });
        return 'unavailable';
      } else {
        this._set({ busy: false, error, status: OAuthStatus.failed });
      }
    }
    return 'done';
  }

  private async _browserRoad(shown: () => boolean): Promise<void> {
    try {
      // A state of this attempt alone rides inside "next": a return address made for another
      // attempt, or crafted elsewhere, carries none and is never exchanged.
      const state = this._deps.newState();
      const url = browserSignInUrl(this.provider, state);
      this._set({ status: OAuthStatus.waitingForBrowser });
      const returned = await this._deps.authenticate(String(url));
      if (!shown()) return;
      const ticket = ticketFromReturnUrl(returned, state);
      if (!ticket) throw new SignInStepFailure(noTicketText);
      this._set({ status: OAuthStatus.finishing });
      const ok = await this._deps.exchangeAppTicket(ticket);
      if (!shown()) return;
      if (!ok) throw new SignInStepFailure(refusedTicketText);
      this._set({ busy: false, status: OAuthStatus.succeeded });
      this._safePop(true);
    } catch (error) {
      if (!shown()) return;
      if (_isCancelled(error)) {
        this._set({ busy: false, error: undefined, status: OAuthStatus.cancelled });
        this._safePop(false);
      } else {
        this._set({ busy: false, error, status: OAuthStatus.failed });
      }
    }
  }

  /** Shown (again): the view mounted. */
  initState(): void {
    this._disposed = false;
  }

  /** No longer shown: the running attempt stops touching the screen and the navigator. */
  override dispose(): void {
    this._disposed = true;
    this._generation++;
  }
}
