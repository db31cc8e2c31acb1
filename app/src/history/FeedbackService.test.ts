/*
 * Checks what a feedback submission sends and what it gives back: a notice at once when both texts
 * are empty, otherwise a promise. The first and last groups answer through a canned fetch set on
 * `http`; the middle one uses the session's server, recording its calls or making it unreachable.
 */
import { recordCalls, useCannedApp, useServerSession } from '../testing/pubs';
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import { FeedbackService, type FeedbackKind } from './FeedbackService';

/**
 * The arguments of `submit` in their order, so that a case can be spread straight into the call.
 */
type Submission = [comment: string, request: string, rating: number, kind: FeedbackKind | ''];

useCannedApp();

describe('submit without a comment or a request', () => {
  it.each<[string, Submission]>([
    ['nothing typed', ['', '', 0, '']],
    ['only stars and a kind', ['', '', 4, 'product']],
  ])('returns the "Missing details" notice and sends nothing: %s', (_case, submission) => {
    // This fetch would answer with success, so the empty call list below shows that `submit`
    // returned before asking the server.
    const fetch = cannedFetch(() => jsonAnswer(200, { data: { id: 1 } }));
    http.setFetch(fetch);
    expect(new FeedbackService().submit(...submission)).toEqual({
      message: 'Missing details',
      description: 'Comment or request is required',
      type: 'danger',
    });
    expect(fetch.calls).toEqual([]);
  });
});

describe('submit against the server', () => {
  const session = useServerSession();

  // The expected form is a list of pairs, so order counts too: rating, comment, pub_request, type,
  // as `submit` fills them. A rating of 0 is left out, which is why the first case expects two
  // fields.
  it.each<[string, Submission, Array<[string, string]>]>([
    ['a comment alone goes as feedback', ['Great app', '', 0, ''], [['comment', 'Great app'], ['type', 'feedback']]],
    [
      'a product request with three stars',
      ['', 'Stock the new stout', 3, 'product'],
      [['rating', '3'], ['pub_request', 'Stock the new stout'], ['type', 'product']],
    ],
    [
      'everything at once',
      ['Quick deliveries', 'Add Fennelly’s cider', 5, 'supplier'],
      [['rating', '5'], ['comment', 'Quick deliveries'], ['pub_request', 'Add Fennelly’s cider'], ['type', 'supplier']],
    ],
  ])('sends POST "feedback" with only the given fields: %s', async (_case, submission, form) => {
    const calls = recordCalls(session.server);
    const sent = new FeedbackService().submit(...submission);
    expect(sent).toBeInstanceOf(Promise);
    await expect(sent).resolves.toEqual({ id: expect.any(Number) });
    expect(calls.map((call) => [call.method, call.path, call.form])).toEqual([['POST', 'feedback', form]]);
  });

  it('fails with the network text when the server cannot be reached', async () => {
    recordCalls(session.server);
    session.server.setReachable(false);
    await expect(new FeedbackService().submit('Hello', '', 0, '')).rejects.toMatch(/^Network error: /);
  });
});

describe('a submission the server refuses with "access denied"', () => {
  it('fails with the refusal text', async () => {
    // The refusal is thrown by `sendChange` as a bare string, not an Error, hence `toBe` on the
    // rejection.
    http.setFetch(cannedFetch(() => jsonAnswer(403, { message: 'Access denied' })));
    await expect(new FeedbackService().submit('Hello', '', 0, '')).rejects.toBe('error');
  });
});
