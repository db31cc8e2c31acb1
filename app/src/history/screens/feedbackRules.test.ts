/*
 * Checks the feedback screen's pure decisions by calling them directly, with no rendering or
 * server: the request choices and text, the stars, and how a submission's outcome or failure is
 * read. Most cases are tables whose rows fill in the test's name.
 */
import { failureText, filledStars, isNotice, requestKinds, requestPlaceholder, requestToSend, starLabel } from './feedbackRules';

describe('the request kinds', () => {
  it('are offered in order, each with the kind it sends', () => {
    expect(requestKinds).toEqual([
      { label: 'Supplier request', value: 'supplier' },
      { label: 'Product request', value: 'product' },
      { label: 'Other request', value: 'other' },
    ]);
  });

  it.each([
    ['supplier', 'Request Supplier'],
    ['product', 'Request Product'],
    ['other', 'Request Other'],
  ] as const)('give the request field of %s the placeholder %p', (kind, placeholder) => {
    expect(requestPlaceholder(kind)).toBe(placeholder);
  });

  // The first row matters most: text typed before the kind was cleared is still held, but must not
  // go out.
  it.each([
    ['no kind: the hidden text is not sent', null, 'Stock the stout', ''],
    ['a kind: the text goes', 'product', 'Stock the stout', 'Stock the stout'],
    ['a kind with nothing typed', 'other', '', ''],
  ] as const)('decide the request text sent: %s', (_case, kind, typed, sent) => {
    expect(requestToSend(kind, typed)).toBe(sent);
  });
});

describe('the stars', () => {
  // Position counts from 0, so at rating 3 the third star (position 2) is filled because 3 >= 2 +
  // 1, and the fourth is not.
  it.each([
    [0, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('at rating %i are filled up to the rating', (rating, filled) => {
    expect(filledStars(rating)).toEqual(filled);
  });

  it.each([
    [1, '1 star'],
    [2, '2 stars'],
    [5, '5 stars'],
  ])('star %i is called %p', (stars, label) => {
    expect(starLabel(stars)).toBe(label);
  });
});

describe('a submission’s outcome', () => {
  it('is a notice when nothing was sent, and a request otherwise', () => {
    // A promise is recognised by its `then`, whatever it resolves to.
    const request = Promise.resolve({ id: 1 });
    expect(isNotice({ message: 'Missing details', description: 'Comment or request is required', type: 'danger' })).toBe(true);
    expect(isNotice(request)).toBe(false);
  });

  // The three rows take the three branches in turn: a string as it is, an `Error` by its message,
  // and the number 404 through `String`.
  it.each([
    ['the API client’s text', 'Network error: offline', 'Network error: offline'],
    ['an error’s message', new Error('Server error: 500'), 'Server error: 500'],
    ['anything else as text', 404, '404'],
  ])('reads a failure as %s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
