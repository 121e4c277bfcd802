/*
 * Exercises the filter that turns a raw "thread_tools" value into actions the client may run. Most
 * cases start from one valid tool and change a single part, so a drop can be traced to that part.
 * The rest cover normalising, defaults, repeated ids and ownership of the body.
 */
import { describe, expect, it } from 'vitest';
import { TopicRemoteAction } from './topic_remote_action';

/**
 * Builds a valid tool; the given action fields are spread last and replace the defaults. Passing
 * undefined for a field therefore stands for leaving it out.
 */
const tool = (id: string, action: Record<string, unknown>, title: unknown = '标记已解决') => ({
  id,
  title,
  tfdAction: { method: 'POST', path: '/api/tfd/topics/18/solve', body: {}, ...action },
});

describe('TopicRemoteAction.parseTools', () => {
  it('reads a full thread tool', () => {
    const [action] = TopicRemoteAction.parseTools([
      {
        id: ' solve ',
        title: '  标记已解决 ',
        tfdAction: {
          method: 'put',
          path: '/api/tfd/topics/18/status',
          body: { status: 'solved', nested: { a: [1] } },
          icon: 'check',
          color: 3050327.9,
          confirmation: '确定吗？',
        },
      },
    ]);
    // The title is trimmed and the method upper-cased, but the id keeps its blanks. The colour is
    // truncated, not rounded: 3050327.9 gives 3050327.
    expect(action).toMatchObject({
      id: ' solve ',
      title: '标记已解决',
      method: 'PUT',
      path: '/api/tfd/topics/18/status',
      body: { status: 'solved', nested: { a: [1] } },
      icon: 'check',
      color: 3050327,
      confirmation: '确定吗？',
    });
  });

  // A tool's colour is read only from a number, so the text '#fff' gives 0, unlike a status
  // colour, which may be hexadecimal text.
  it('gives defaults for absent presentation fields', () => {
    const [action] = TopicRemoteAction.parseTools([tool('a', { color: '#fff' })]);
    expect(action).toMatchObject({ icon: '', color: 0, confirmation: '' });
  });

  // The line-break case holds because the path pattern has no multiline flag: its end anchor
  // matches only at the very end of the text. The bare prefix fails since at least one character
  // must follow it.
  it.each([
    ['method get', tool('a', { method: 'get' })],
    ['method PATCH', tool('a', { method: 'PATCH' })],
    ['no method', tool('a', { method: undefined })],
    ['path under /api/v3/', tool('a', { path: '/api/v3/topics/18/lock' })],
    ['path with a query', tool('a', { path: '/api/tfd/solve?tid=18' })],
    ['path with dots', tool('a', { path: '/api/tfd/../v3/topics' })],
    ['path with an encoded part', tool('a', { path: '/api/tfd/x%2F..' })],
    ['path with a line break after it', tool('a', { path: '/api/tfd/x\n' })],
    ['absolute URL', tool('a', { path: 'https://evil.example/api/tfd/x' })],
    ['bare prefix', tool('a', { path: '/api/tfd/' })],
    ['body as a list', tool('a', { body: [] })],
    ['body as text', tool('a', { body: '{}' })],
    ['no body', tool('a', { body: undefined })],
    ['empty title', tool('a', {}, '  ')],
    ['empty id', tool('', {})],
    ['no action', { id: 'a', title: 't' }],
    ['action as a list', { id: 'a', title: 't', tfdAction: [] }],
    ['not a map', 'solve'],
  ])('drops a tool with %s', (_, item) => {
    expect(TopicRemoteAction.parseTools([item])).toEqual([]);
  });

  // An id is recorded only once a tool has passed every other check. The 'get' tool thus leaves
  // 'a' free for the second item, and the third is then dropped as a repeat.
  it('keeps the first valid tool of an id; a dropped tool does not take its id', () => {
    const tools = TopicRemoteAction.parseTools([
      tool('a', { method: 'get' }, '被丢弃'),
      tool('a', {}, '第一'),
      tool('a', { method: 'DELETE' }, '第二'),
      tool('b', { method: 'delete' }),
    ]);
    expect(tools.map((t) => [t.id, t.title, t.method])).toEqual([
      ['a', '第一', 'POST'],
      ['b', '标记已解决', 'DELETE'],
    ]);
  });

  it('gives nothing for anything but a list', () => {
    expect(TopicRemoteAction.parseTools({ 0: tool('a', {}) })).toEqual([]);
    expect(TopicRemoteAction.parseTools(null)).toEqual([]);
  });

  it('owns a copy of the body', () => {
    const body = { status: 'solved' };
    const [action] = TopicRemoteAction.parseTools([tool('a', { body })]);
    body.status = 'changed';
    expect(action.body).toEqual({ status: 'solved' });
  });
});
