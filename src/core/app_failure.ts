/*
 * Translates failures into one error type carrying a kind for code to branch on and a Chinese text
 * to show. Statuses go through http and its lookup table, thrown values through from, which tries
 * a series of predicates and falls back to unknown. The predicates are exported too, so other code
 * can sort raw errors by the same rules.
 */
import {
  ClientException,
  FormatException,
  HandshakeException,
  SocketException,
  TimeoutException,
} from './errors';

/**
 * The object gives the values at run time, and the type of the same name below is the union of its
 * strings. A plain 'network' literal is therefore accepted wherever a FailureKind is expected.
 */
export const FailureKind = {
  network: 'network',
  timeout: 'timeout',
  unauthenticated: 'unauthenticated',
  forbidden: 'forbidden',
  notFound: 'notFound',
  rateLimited: 'rateLimited',
  server: 'server',
  invalidData: 'invalidData',
  validation: 'validation',
  unknown: 'unknown',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

/** Members in their declared order. */
export const failureKinds: readonly FailureKind[] = Object.values(FailureKind);

/**
 * The keys don't match the kinds one to one: handshake and network both go with kind network, and
 * generic goes with unknown.
 */
export const FailureText = {
  generic: '加载失败，请稍后重试',
  validation: '提交的数据有误，请检查后重试',
  unauthenticated: '登录状态已失效，请重新登录',
  forbidden: '没有权限访问该内容',
  notFound: '内容不存在，或尚未公开（定时发布的主题需登录后查看）',
  rateLimited: '操作过于频繁，请稍后再试',
  server: '服务器暂时不可用，请稍后重试',
  timeout: '网络较慢，请求超时，请稍后重试',
  handshake: '安全连接失败，请检查网络或稍后重试',
  network: '网络连接不可用，请检查网络后重试',
  invalidData: '数据格式异常，请稍后重试',
} as const;

/** The one failure type that crosses subsystem boundaries. Its text form is its message. */
export class AppFailure extends Error {
  override name = 'AppFailure';
  readonly kind: FailureKind;
  readonly statusCode: number | undefined;
  override readonly cause: unknown;

  constructor(
    kind: FailureKind,
    message: string,
    options?: { statusCode?: number; cause?: unknown },
  ) {
    super(message);
    this.kind = kind;
    this.statusCode = options?.statusCode;
    this.cause = options?.cause;
  }

  /**
   * The inherited form would put "AppFailure: " before the message; without it, String(failure)
   * can be shown to users directly.
   */
  override toString(): string {
    return this.message;
  }

  /**
   * Sets the status code but no cause, since no error was thrown. For example, 404 gives notFound
   * with its text and statusCode 404.
   */
  static http(status: number): AppFailure {
    const [kind, message] = httpRow(status);
    return new AppFailure(kind, message, { statusCode: status });
  }

  static from(error: unknown): AppFailure {
    // Makes repeated conversion harmless. Without this line a 404 failure passing through a second
    // catch would end as unknown with the generic text.
    if (error instanceof AppFailure) return error;
    // The original error is kept for diagnosis, as the user text no longer says what happened.
    const cause = { cause: error };
    if (isTimeoutError(error))
      return new AppFailure(FailureKind.timeout, FailureText.timeout, cause);
    // Shares kind network with the branch below but has its own text, so code sees one kind and
    // users see two messages.
    if (error instanceof HandshakeException) {
      return new AppFailure(FailureKind.network, FailureText.handshake, cause);
    }
    if (isClientError(error))
      return new AppFailure(FailureKind.network, FailureText.network, cause);
    if (isFormatError(error)) {
      return new AppFailure(FailureKind.invalidData, FailureText.invalidData, cause);
    }
    return new AppFailure(FailureKind.unknown, FailureText.generic, cause);
  }
}

function httpRow(status: number): [FailureKind, string] {
  switch (status) {
    case 400:
    case 422:
      return [FailureKind.validation, FailureText.validation];
    case 401:
      return [FailureKind.unauthenticated, FailureText.unauthenticated];
    case 403:
      return [FailureKind.forbidden, FailureText.forbidden];
    case 404:
      return [FailureKind.notFound, FailureText.notFound];
    case 429:
      return [FailureKind.rateLimited, FailureText.rateLimited];
    // Statuses without a case land here, 409 and 405 as well as 500 and 503.
    default:
      return [FailureKind.server, FailureText.server];
  }
}

function errorName(error: unknown): string | undefined {
  // Anything can be thrown in JavaScript, and typeof null is "object", so null needs its own test
  // before the property is read.
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/** Our own deadline, or the platform's time-out error (`AbortSignal.timeout`). */
export function isTimeoutError(error: unknown): boolean {
  // The name is compared because the platform's error is a DOMException, not an instance of our
  // class.
  return error instanceof TimeoutException || errorName(error) === 'TimeoutError';
}

/** A socket failure or any other failure of the HTTP client, an aborted request included. */
export function isClientError(error: unknown): boolean {
  return (
    error instanceof SocketException ||
    error instanceof ClientException ||
    errorName(error) === 'AbortError' ||
    errorName(error) === 'NetworkError'
  );
}

/** JSON syntax errors and every other malformed-input error. */
export function isFormatError(error: unknown): boolean {
  // JSON.parse throws SyntaxError, which is how broken JSON becomes invalidData.
  return error instanceof FormatException || error instanceof SyntaxError;
}
