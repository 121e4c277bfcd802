import type { AnswerBuilder } from '../router';

/** The forum's write envelope around a result. */
export function ok(res: AnswerBuilder, response: unknown = {}): void {
  res.json({ status: { code: 'ok', message: 'OK' }, response });
}

export function badRequest(res: AnswerBuilder, message: string): void {
  res.json({ status: { code: 'bad-request', message }, response: {} }, 400);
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
  res.json({ status: { code: 'not-found', message }, response: {} }, 404);
}
