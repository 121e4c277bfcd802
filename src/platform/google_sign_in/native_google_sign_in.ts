/*
 * Adapts the social-login plugin to the app's sign-in interface; `initialize` must succeed before
 * `signIn` is called.
 */
import type { GoogleSignInFacility } from './google_sign_in';

/** The phone's Google sign-in through the social-login plugin (loaded on first use). */
export class NativeGoogleSignIn implements GoogleSignInFacility {
  async initialize(serverClientId: string): Promise<void> {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
  }

  async signIn(): Promise<{ idToken?: string | null }> {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    // Only an "online" response carries the ID token here; another response type yields undefined,
    // which the interface allows.
    return { idToken: result.responseType === 'online' ? result.idToken : undefined };
  }
}
