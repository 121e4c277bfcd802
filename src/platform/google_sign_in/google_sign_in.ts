/**
 * Google sign-in with an account of the device. The phone's implementation answers one promise
 * per sign-in: the chosen account's ID token, or a rejection whose `code` is "USER_CANCELLED"
 * when the user backs out of the account picker.
 */
export interface GoogleSignInFacility {
  /** Prepares sign-in for the server's client id; may be called again after a failure. */
  initialize(serverClientId: string): Promise<void>;
  /** Lets the user pick an account; resolves with its ID token (none when it has none). */
  signIn(): Promise<{ idToken?: string | null }>;
}

/** The `code` of a sign-in that the user cancelled. */
export const googleSignInCancelledCode = 'USER_CANCELLED';

/**
 * Where the device's Google sign-in is missing (the browser build, Node): initialising fails, so
 * callers take the sign-in page of the site instead.
 */
export const unavailableGoogleSignIn: GoogleSignInFacility = {
  initialize: async () => {
    throw new Error('Google sign-in is not available here');
  },
  signIn: async () => {
    throw new Error('Google sign-in is not available here');
  },
};
