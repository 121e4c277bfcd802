/*
 * Toggles a user block over a socket that lives for a single call. The call checks the headers and
 * uids, gets an address and options from a connector, emits one event and turns the
 * acknowledgement into a confirmed state or an AppFailure. The timer, the connector, the socket's
 * events and the acknowledgement compete to settle one promise; the first wins and later ones are
 * ignored. Cleanup runs after that, whatever the outcome.
 */
import type { Socket } from 'socket.io-client';
import { AppConfig } from '../../core/app_config';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { isPlatformBound, platform } from '../../platform/platform';
import { relaySocketConnector } from '../../platform/socket/relay_socket_connector';
import { directSocketConnector, type SocketConnector } from '../../platform/socket/socket_target';

export const blockToggleEvent = 'user.toggleBlock';

export const SocketRpcText = {
  signInFirst: '请先登录后再操作',
  cannotBlock: '无法屏蔽该用户',
  cannotConnect: '无法连接论坛，请稍后重试',
  droppedAfterSend: '连接中断，操作结果未确认，请刷新用户资料',
  stateUnconfirmed: '状态未确认，请刷新用户资料',
  privileged: '无法屏蔽管理员或全局版主',
  noPrivileges: '登录状态已失效或没有操作权限，请刷新后重试',
  notCompleted: '操作未完成，请刷新用户资料后重试',
  timedOut: '操作结果未确认，请刷新用户资料',
} as const;

/**
 * Ignores case in the name, so 'cookie' is found when asked for 'Cookie'. An empty value is
 * returned as it is, and the sign-in check treats it as missing.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = name.toLowerCase();
  for (const [n, v] of Object.entries(headers)) if (n.toLowerCase() === key) return v;
  return undefined;
}

/**
 * Browsers don't let page code set Cookie or Origin on a WebSocket, so there the connection goes
 * through the relay. With no platform bound the direct connector is used.
 */
function defaultConnector(): SocketConnector {
  return isPlatformBound() && platform().kind === 'browser'
    ? relaySocketConnector()
    : directSocketConnector;
}

/** The failure of a block toggle's acknowledgement error, by the error's message. */
function ackErrorFailure(error: unknown): AppFailure {
  const message =
    typeof error === 'object' && error !== null && !Array.isArray(error)
      ? (error as { message?: unknown }).message
      : undefined;
  // A plain string such as 'boom' has no message and ends up as '', which leads to the general
  // failure at the end.
  const text = typeof message === 'string' ? message : message == null ? '' : String(message);
  // Matched by substring because the key can come wrapped, as in
  // `[[error:cannot-block-privileged]]`.
  if (text.includes('cannot-block-privileged')) {
    return new AppFailure(FailureKind.validation, SocketRpcText.privileged);
  }
  if (text.includes('no-privileges') || text.includes('not-logged-in')) {
    return new AppFailure(FailureKind.validation, SocketRpcText.noPrivileges);
  }
  return new AppFailure(FailureKind.validation, SocketRpcText.notCompleted);
}

/**
 * The forum's one Socket.IO call: a short-lived connection of its own per call, WebSocket
 * only, no reconnection, settled once by the acknowledgement, a failure or the time limit.
 */
export class ForumSocketRpc {
  /**
   * The default connector is chosen when the object is built, so binding another platform later
   * does not change an existing instance.
   */
  constructor(
    readonly timeoutMs = 15_000,
    private readonly connector: SocketConnector = defaultConnector(),
  ) {}

  /** Blocks or unblocks a user for the blocker; the state the server confirmed. */
  async setUserBlocked(
    blocked: boolean,
    headers: Record<string, string>,
    blockeeUid: number,
    blockerUid: number,
  ): Promise<boolean> {
    if (
      blockerUid <= 0 ||
      !headerValue(headers, 'Cookie') ||
      !headerValue(headers, 'x-csrf-token')
    ) {
      throw new AppFailure(FailureKind.unauthenticated, SocketRpcText.signInFirst);
    }
    // Covers uids below 1 and blocking oneself; like the sign-in check, it runs before any
    // connection is made.
    if (blockeeUid < 1 || blockeeUid === blockerUid) {
      throw new AppFailure(FailureKind.validation, SocketRpcText.cannotBlock);
    }
    const base = new URL(AppConfig.baseUrl);
    const origin = base.origin;
    // Trailing slashes are cut so the path has no double slash: '/forum//' gives
    // '/forum/socket.io' and '/' gives '/socket.io'.
    const path = `${base.pathname.replace(/\/+$/, '')}/socket.io`;
    const payload = {
      blockerUid,
      blockeeUid,
      action: blocked ? 'block' : 'unblock',
    };

    let socket: Socket | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Promise executors run synchronously, so this is assigned before `succeed` or `fail` can be
    // called.
    let settle!: { resolve: (state: boolean) => void; reject: (failure: AppFailure) => void };
    // Besides keeping the first outcome, this flag stops later steps from opening a socket or
    // sending once the call is decided.
    let settled = false;
    const result = new Promise<boolean>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const succeed = (state: boolean) => {
      if (settled) return;
      settled = true;
      settle.resolve(state);
    };
    const fail = (kind: FailureKind, text: string) => {
      if (settled) return;
      settled = true;
      settle.reject(new AppFailure(kind, text));
    };

    try {
      // Started before the connector runs, so the limit also counts the time spent on connecting
      // and on loading the library.
      timer = setTimeout(() => fail(FailureKind.timeout, SocketRpcText.timedOut), this.timeoutMs);
      let connection: Awaited<ReturnType<SocketConnector>> | undefined;
      try {
        connection = await this.connector({
          origin,
          path,
          headers: { ...headers, Origin: origin },
        });
      } catch {
        // Nothing is rethrown: the promise is now rejected, the steps below are skipped, and
        // `await result` passes the failure on.
        fail(FailureKind.network, SocketRpcText.cannotConnect);
      }
      // The client library loads with the first call: the first screen does not need it.
      const io = connection && !settled ? (await import('socket.io-client')).io : undefined;
      // Checked again because the timer may have fired while the library was loading.
      if (connection && io && !settled) {
        let sent = false;
        // Every call needs its own connection with its own headers, so no cached one is reused. It
        // stays idle until `connect()`, after the listeners are attached, and never reconnects,
        // which could otherwise repeat the toggle.
        const s = io(connection.uri, {
          ...connection.options,
          transports: ['websocket'],
          forceNew: true,
          multiplex: false,
          autoConnect: false,
          reconnection: false,
        });
        socket = s;
        s.on('connect', () => {
          if (settled || sent) return;
          sent = true;
          s.emit(blockToggleEvent, payload, (...args: unknown[]) => {
            if (settled) return;
            // The error and the state may come as two arguments or as one array, so `(null, true)`
            // and `([null, true])` read alike. A lone value that is not an array counts as the
            // error; a lone null is neither error nor state and ends as unconfirmed.
            const data: unknown = args.length === 1 ? args[0] : args;
            const list = Array.isArray(data) ? data : undefined;
            const error = list ? (list.length > 0 ? list[0] : undefined) : data;
            const state = list && list.length === 2 ? list[1] : undefined;
            if (error != null) {
              const failure = ackErrorFailure(error);
              // Strict comparison: an answer of 1 or 'true' does not confirm a block.
              fail(failure.kind, failure.message);
            } else if (state === blocked) {
              succeed(blocked);
            } else {
              fail(FailureKind.invalidData, SocketRpcText.stateUnconfirmed);
            }
          });
        });
        s.on('connect_error', () => fail(FailureKind.network, SocketRpcText.cannotConnect));
        // Once the event is out the server may have applied it, so the text changes from "cannot
        // connect" to "result unconfirmed".
        s.on('disconnect', () =>
          fail(
            FailureKind.network,
            sent ? SocketRpcText.droppedAfterSend : SocketRpcText.cannotConnect,
          ),
        );
        s.connect();
      }
      // The await matters: returning the bare promise would run the cleanup at once and close the
      // socket before the answer.
      return await result;
    } finally {
      clearTimeout(timer);
      if (socket) {
        // Listeners go first, so closing the socket here does not call this call's own disconnect
        // handler.
        socket.removeAllListeners();
        socket.disconnect();
        socket.io.engine?.close();
      }
    }
  }
}
