import { AppConfig } from '../../core/app_config';
import { AppFailure } from '../../core/app_failure';
import { errorText } from '../../core/errors';
import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { ForumSession } from '../../services/session/forum_session';
import { ForumApiException } from '../../services/session/forum_session_auth';
import { trimText } from '../../text/unicode_text';
import { showMessage } from '../../utils/app_messages';
import { ChangeNotifier } from '../../utils/notifiers';
import { openScreen } from '../../views/navigation/screen_registry';

const failurePrefix = '登录失败：';

/** What the login screen uses; the real services unless a test gives others. */
export interface LoginDeps {
  login(username: string, password: string): Promise<void>;
  /** Runs one provider sign-in on its own page; true after a sign-in. */
  openOAuth(provider: string): Promise<boolean | undefined>;
  /** Opens the site's password-reset page in the browser tab. */
  openResetPage(url: string): void;
  showMessage(text: string): void;
}

export const defaultLoginDeps: LoginDeps = {
  login: (username, password) => ForumSession.instance.login(username, password),
  openOAuth: (provider) => openScreen('AppOAuthScreen', { provider }),
  openResetPage: (url) => void SystemBrowser.instance.open(url, { accountRecovery: true }),
  showMessage: (text) => void showMessage(text),
};

/** The text after "登录失败：": the message of the session's failures, else the error's text form. */
export function loginFailureMessage(error: unknown): string {
  const text =
    error instanceof ForumApiException || error instanceof AppFailure
      ? error.message
      : errorText(error);
  // A refusal without the forum's own text already reads "登录失败：<status>".
  return text.startsWith(failurePrefix) ? text : failurePrefix + text;
}

/** The login page's state: the two fields and whether a password sign-in runs. */
export class _LoginScreenState extends ChangeNotifier {
  username = '';
  password = '';
  busy = false;
  private _disposed = false;

  constructor(
    private readonly _page: { pop(result?: unknown): Promise<void> | void },
    private readonly _deps: LoginDeps = defaultLoginDeps,
  ) {
    super();
  }

  setUsername(text: string): void {
    this.username = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** The password sign-in: the user name trimmed, the password exactly as typed. */
  async login(): Promise<void> {
    if (this.busy) return;
    const username = trimText(this.username);
    const password = this.password;
    if (username === '' || password === '') {
      this._deps.showMessage('请输入用户名和密码');
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await this._deps.login(username, password);
      if (this._disposed) return;
      void this._page.pop(true);
    } catch (error) {
      if (this._disposed) return;
      this._deps.showMessage(loginFailureMessage(error));
    } finally {
      if (!this._disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  openReset(): void {
    this._deps.openResetPage(`${AppConfig.baseUrl}/reset`);
  }

  /** A provider sign-in on its own page; a sign-in there closes this page too. */
  async openOAuth(provider: string): Promise<void> {
    const result = await this._deps.openOAuth(provider);
    if (this._disposed || result !== true) return;
    void this._page.pop(true);
  }

  /** Shown (again): the view mounted. */
  initState(): void {
    this._disposed = false;
  }

  /** No longer shown: results still on their way change nothing. */
  override dispose(): void {
    this._disposed = true;
  }
}
