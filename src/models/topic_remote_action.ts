import { trimText } from '../text/unicode_text';
import { _asString, field, type JsonMap, truncateToInteger } from './lenient';

/** The methods a thread tool may use. */
export type RemoteActionMethod = 'POST' | 'PUT' | 'DELETE';

const allowedMethods: ReadonlySet<string> = new Set<RemoteActionMethod>(['POST', 'PUT', 'DELETE']);

/** Only the operator's own endpoints: no query, no dots, nothing outside "/api/tfd/". */
const allowedPath = /^\/api\/tfd\/[a-zA-Z0-9_/-]+$/;

function isPlainMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function copyBody(body: JsonMap): JsonMap {
  try {
    return structuredClone(body);
  } catch {
    return { ...body };
  }
}

export interface TopicRemoteActionFields {
  id: string;
  title: string;
  method: RemoteActionMethod;
  path: string;
  body: JsonMap;
  icon: string;
  color: number;
  confirmation: string;
}

/** A thread tool: a moderator action the server describes and the client runs as a request. */
export class TopicRemoteAction {
  readonly id: string;
  readonly title: string;
  readonly method: RemoteActionMethod;
  /** A path under "/api/tfd/". */
  readonly path: string;
  readonly body: Readonly<JsonMap>;
  readonly icon: string;
  readonly color: number;
  /** Asked before running when not empty. */
  readonly confirmation: string;

  constructor(fields: TopicRemoteActionFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.method = fields.method;
    this.path = fields.path;
    this.body = fields.body;
    this.icon = fields.icon;
    this.color = fields.color;
    this.confirmation = fields.confirmation;
  }

  /**
   * The thread tools of a topic page's "thread_tools". A tool is kept only when it has an id and
   * a title, its method is POST, PUT or DELETE, its path is one of the operator's own endpoints,
   * its body is a map, and no earlier kept tool has its id; every other item is dropped.
   */
  static parseTools(raw: unknown): TopicRemoteAction[] {
    if (!Array.isArray(raw)) return [];
    const result: TopicRemoteAction[] = [];
    const ids = new Set<string>();
    for (const item of raw) {
      if (!isPlainMap(item)) continue;
      const action = field(item, 'tfdAction');
      if (!isPlainMap(action)) continue;
      const id = _asString(field(item, 'id'));
      const title = trimText(_asString(field(item, 'title')));
      const method = _asString(field(action, 'method')).toUpperCase();
      const path = _asString(field(action, 'path'));
      const body = field(action, 'body');
      if (id === '' || title === '') continue;
      if (!allowedMethods.has(method) || !allowedPath.test(path) || !isPlainMap(body)) continue;
      if (ids.has(id)) continue;
      ids.add(id);
      const color = field(action, 'color');
      result.push(
        new TopicRemoteAction({
          id,
          title,
          method: method as RemoteActionMethod,
          path,
          body: copyBody(body),
          icon: _asString(field(action, 'icon')),
          color: typeof color === 'number' ? (truncateToInteger(color) ?? 0) : 0,
          confirmation: _asString(field(action, 'confirmation')),
        }),
      );
    }
    return result;
  }
}
