/*
 * Turns an arbitrary error value into one of a fixed set of messages by testing from specific to
 * vague. An application failure keeps its own message; the rest is matched by class and by words
 * in the error's text. The first test that matches wins, so the order of the tests is part of the
 * behaviour.
 */
import { AppFailure, FailureText, isTimeoutError } from '../core/app_failure';
import { errorText, HandshakeException, SocketException } from '../core/errors';

/** One fixed Chinese line for any error, for inline error views and transient messages. */
export function friendlyError(error: unknown): string {
  if (error === null || error === undefined) return FailureText.generic;
  if (error instanceof AppFailure) return error.message;
  const text = errorText(error);
  const has = (...needles: string[]) => needles.some((n) => text.includes(n));
  if (
    error instanceof HandshakeException ||
    has('HandshakeException', 'CERTIFICATE', 'certificate')
  ) {
    return FailureText.handshake;
  }
  if (
    error instanceof SocketException ||
    has('SocketException', 'Failed host lookup', 'Connection refused', 'Network is unreachable')
  ) {
    return FailureText.network;
  }
  if (isTimeoutError(error) || has('TimeoutException', 'timed out')) return FailureText.timeout;
  if (has('401', 'not-authorised')) return FailureText.unauthenticated;
  if (has('403', 'Forbidden')) return FailureText.forbidden;
  if (has('404')) return FailureText.notFound;
  if (has('429')) return FailureText.rateLimited;
  // The status needs its prefix here: "HTTP 503" gives the server line, a bare "503" does not.
  if (/HTTP 5\d\d/.test(text)) return FailureText.server;
  if (has('FormatException', '格式异常')) return FailureText.invalidData;
  return FailureText.generic;
}
