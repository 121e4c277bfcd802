import { AppConfig } from '../../core/app_config';
import { errorText } from '../../core/errors';
import {
  type GoogleSignInFacility,
  googleSignInCancelledCode,
  unavailableGoogleSignIn,
} from '../../platform/google_sign_in/google_sign_in';
import { isPlatformBound, platform } from '../../platform/platform';

/** The user backed out of the Google account picker, or it took too long. */
export class GoogleNativeSignInCancelled extends Error {
  override name = 'GoogleNativeSignInCancelled';
  constructor() {
    super('GoogleNativeSignInCancelled');
  }
  override toString(): string {
    return 'GoogleNativeSignInCancelled';
  }
}

/** Google sign-in cannot be used on this device (or gave no ID token). */
export class GoogleNativeSignInUnavailable extends Error {
  override name = 'GoogleNativeSignInUnavailable';
  override toString(): string {
    return `GoogleNativeSignInUnavailable(${this.message})`;
  }
}

/** How long the account picker may stay open. */
export const googleSignInLimitMs = 90_000;

function facility(): GoogleSignInFacility {
  return (isPlatformBound() ? platform().googleSignIn : undefined) ?? unavailableGoogleSignIn;
}

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === googleSignInCancelledCode;
}

/** The ID token of a Google account chosen on the device. */
export class GoogleNativeSignIn {
  private static _initialised: GoogleSignInFacility | undefined;

  /** Initialises the bound facility once; a failure leaves it to be tried again next time. */
  private static async _ensureInitialized(google: GoogleSignInFacility): Promise<void> {
    if (GoogleNativeSignIn._initialised === google) return;
    await google.initialize(AppConfig.googleServerClientId);
    GoogleNativeSignIn._initialised = google;
  }

  static async signInForIdToken(): Promise<string> {
    const google = facility();
    try {
      await GoogleNativeSignIn._ensureInitialized(google);
    } catch (error) {
      throw new GoogleNativeSignInUnavailable(`初始化失败：${errorText(error)}`);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), googleSignInLimitMs);
    });
    let account: { idToken?: string | null } | undefined;
    try {
      account = await Promise.race([google.signIn(), limit]);
    } catch (error) {
      if (isCancel(error)) throw new GoogleNativeSignInCancelled();
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (!account) throw new GoogleNativeSignInCancelled();
    const idToken = account.idToken ?? '';
    if (idToken === '') throw new GoogleNativeSignInUnavailable('未拿到 idToken');
    return idToken;
  }

  /** Forgets the initialisation (tests bind another facility). */
  static _reset(): void {
    GoogleNativeSignIn._initialised = undefined;
  }
}
