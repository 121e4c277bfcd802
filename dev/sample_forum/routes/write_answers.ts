import type { AnswerBuilder } from '../router';

/**
 * The English texts NodeBB puts in the write envelope for its error keys: the API translates
 * "[[error:…]]" before answering, so clients see the text, not the key.
 */
const errorTexts: Readonly<Record<string, string>> = {
  'no-post': 'Invalid Post',
  'no-topic': 'Invalid Topic',
  'no-user': 'Invalid User',
  'invalid-data': 'Invalid Data',
  'invalid-cid': 'Invalid Category ID',
  'cant-purge-main-post': "You can't purge the main post, please delete the topic instead",
  'post-already-deleted': 'This post has already been deleted',
  'post-already-restored': 'This post has already been restored',
  'topic-already-deleted': 'This topic has already been deleted',
  'topic-already-restored': 'This topic has already been restored',
  'already-flagged': 'You have already flagged this post',
  'cant-ban-other-admins': "You can't ban other admins!",
  'cant-pin-scheduled': 'Scheduled topics cannot be (un)pinned.',
};

/** A "[[error:key]]" message as NodeBB sends it; other messages stay as they are. */
export function translatedError(message: string): string {
  const key = /^\[\[error:([a-z0-9-]+)\]\]$/.exec(message)?.[1];
  return (key !== undefined && Object.hasOwn(errorTexts, key) && errorTexts[key]) || message;
}

/** The forum's write envelope around a result. */
export function ok(res: AnswerBuilder, response: unknown = {}): void {
  res.json({ status: { code: 'ok', message: 'OK' }, response });
}

export function badRequest(res: AnswerBuilder, message: string): void {
  res.json(
    { status: { code: 'bad-request', message: translatedError(message) }, response: {} },
    400,
  );
}

export function forbidden(res: AnswerBuilder): void {
  res.json(
    {
      status: { code: 'forbidden', message: 'You do not have enough privileges for this action.' },
      response: {},
    },
    403,
  );
}

export function notFound(res: AnswerBuilder, message = 'Invalid API call'): void {
  res.json({ status: { code: 'not-found', message: translatedError(message) }, response: {} }, 404);
}
