/*
 * Pins down how HTTP statuses and thrown values become the kind and user text of an AppFailure,
 * and how the configured base URL is joined with paths. The tables compare whole results, so a
 * changed text or kind fails the matching row.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { AppFailure, FailureKind } from './app_failure';
import {
  ClientException,
  FormatException,
  HandshakeException,
  SocketException,
  TimeoutException,
} from './errors';
import { overrideSettings } from './settings';

describe('AppFailure.http', () => {
  // The last two rows, 405 and 409, have no case of their own and show the default: a status not
  // listed is reported as a server failure.
  it.each([
    [400, FailureKind.validation, '提交的数据有误，请检查后重试'],
    [422, FailureKind.validation, '提交的数据有误，请检查后重试'],
    [401, FailureKind.unauthenticated, '登录状态已失效，请重新登录'],
    [403, FailureKind.forbidden, '没有权限访问该内容'],
    [404, FailureKind.notFound, '内容不存在，或尚未公开（定时发布的主题需登录后查看）'],
    [429, FailureKind.rateLimited, '操作过于频繁，请稍后再试'],
    [500, FailureKind.server, '服务器暂时不可用，请稍后重试'],
    [502, FailureKind.server, '服务器暂时不可用，请稍后重试'],
    [405, FailureKind.server, '服务器暂时不可用，请稍后重试'],
    [409, FailureKind.server, '服务器暂时不可用，请稍后重试'],
  ])('%i gives %s', (status, kind, message) => {
    const failure = AppFailure.http(status);
    expect([failure.kind, failure.message, failure.statusCode, failure.cause]).toEqual([
      kind,
      message,
      status,
      undefined,
    ]);
    expect(String(failure)).toBe(message);
  });
});

describe('AppFailure.from', () => {
  it('returns an AppFailure unchanged', () => {
    const failure = AppFailure.http(404);
    // Identity matters here, not just equal fields: wrapping the failure again would hide its kind
    // and status code.
    expect(AppFailure.from(failure)).toBe(failure);
  });

  it.each<[string, unknown, FailureKind, string]>([
    [
      'our deadline',
      new TimeoutException('Response deadline exceeded', 30000),
      'timeout',
      '网络较慢，请求超时，请稍后重试',
    ],
    [
      'a platform time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      'timeout',
      '网络较慢，请求超时，请稍后重试',
    ],
    [
      'a TLS failure',
      new HandshakeException('bad certificate'),
      'network',
      '安全连接失败，请检查网络或稍后重试',
    ],
    [
      'a refused connection',
      new SocketException('Connection refused'),
      'network',
      '网络连接不可用，请检查网络后重试',
    ],
    [
      'an aborted request',
      new DOMException('aborted', 'AbortError'),
      'network',
      '网络连接不可用，请检查网络后重试',
    ],
    [
      'a client failure',
      new ClientException('closed'),
      'network',
      '网络连接不可用，请检查网络后重试',
    ],
    [
      'a JSON syntax error',
      (() => {
        // A real parse error is caught and returned, so the row tests what the engine throws and
        // not an imitation.
        try {
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
      'invalidData',
      '数据格式异常，请稍后重试',
    ],
    ['a format error', new FormatException('bad'), 'invalidData', '数据格式异常，请稍后重试'],
    ['anything else', new Error('boom'), 'unknown', '加载失败，请稍后重试'],
    ['a thrown string', 'boom', 'unknown', '加载失败，请稍后重试'],
  ])('%s', (_, error, kind, message) => {
    const failure = AppFailure.from(error);
    // Only AppFailure.http sets a status code, so it is undefined for each of these rows.
    expect([failure.kind, failure.message, failure.statusCode]).toEqual([kind, message, undefined]);
    expect(failure.cause).toBe(error);
  });
});

describe('AppConfig', () => {
  it('drops one trailing slash and builds URIs on the base URL', () => {
    // The override lives in the settings module and is not undone when the test ends. With the
    // slash dropped, adding "/api/config" gives a single slash at the join.
    overrideSettings({ TFD_BASE_URL: 'https://forum.example/' });
    expect(AppConfig.baseUrl).toBe('https://forum.example');
    expect(AppConfig.uri('/api/config').toString()).toBe('https://forum.example/api/config');
    expect(AppConfig.uri('/api/search?term=a%20b').toString()).toBe(
      'https://forum.example/api/search?term=a%20b',
    );
  });
});
