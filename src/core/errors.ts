/**
 * Error types of this platform's I/O, named after the conditions the user texts tell apart.
 * Their text form ("SocketException: Connection refused") is what the text rules read.
 */
export class Exception extends Error {
  override name = 'Exception';
}

/** A time limit passed. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  constructor(
    message: string,
    readonly limitMs?: number,
  ) {
    super(message);
  }
}

/** No connection: refused, host not found, unreachable, reset. */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** The secure (TLS) handshake failed. */
export class HandshakeException extends Error {
  override name = 'HandshakeException';
}

/** Any other failure of the HTTP client, an aborted request among them. */
export class ClientException extends Error {
  override name = 'ClientException';
}

/** Malformed text, JSON, XML or other parsed input. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A programming error in the arguments of a call. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** The text form of any thrown value, as `String(error)` gives it. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
