/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';
import { act, type ReactNode } from 'react';
import { PostedPage } from './index.web';
import type { FormPost } from './types';

type Root = { render(node: ReactNode): void; unmount(): void };
// The web build draws with react-dom; the app has no types of its own for it.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React's act() is meant for this environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no text encoding, which the URL globals Expo installs for tests are built on; browsers have both.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * `NOTE` holds escaped separators: `a%26b%3Dc%2B1` must become the single value `a&b=c+1`. Its
 * plus is escaped because form decoding turns a bare one into a space.
 */
const post: FormPost = {
  url: 'https://pay.example.test/hpp',
  body: 'endpoint=https%3A%2F%2Fpay.example.test%2Fhpp&AMOUNT=500&NOTE=a%26b%3Dc%2B1&HPP_POST_RESPONSE=http://',
};

/**
 * Undefined means nothing is mounted, which lets a test unmount the page itself before the
 * clean-up runs.
 */
let root: Root | undefined;
let holder: HTMLDivElement;
let submitted: HTMLFormElement[];
let received: string[];

beforeEach(() => {
  submitted = [];
  received = [];
  // The browser would load the page into the frame; the test only sees which form was sent.
  jest.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this);
  });
  holder = document.createElement('div');
  // The holder must be in the document: a detached iframe has no `contentWindow`, and the source
  // check compares against that.
  document.body.appendChild(holder);
});

afterEach(async () => {
  // Unmounting inside `act` runs the effect's clean-up, so this page's message listener is gone
  // before the next test dispatches to the same window.
  await act(async () => root?.unmount());
  root = undefined;
  holder.remove();
  jest.restoreAllMocks();
});

async function show(page: FormPost = post) {
  // `act` flushes effects as well as rendering, so by the time `show` returns the listener is
  // attached and the form has been submitted.
  await act(async () => {
    root = createRoot(holder);
    root.render(<PostedPage post={page} onMessage={(text) => received.push(text)} accessibilityLabel="Card payment page" testID="payment-page" />);
  });
  const frame = holder.querySelector('iframe')!;
  const form = holder.querySelector('form')!;
  return { frame, form };
}

/** A message event as the browser delivers it to the app's window. */
async function deliver(data: unknown, origin: string, source: Window | null) {
  await act(async () => {
    // The event is built by hand because origin and source cannot be chosen through `postMessage`.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('the browser’s web view', () => {
  it('posts the form into its named frame once, field by field in the body’s order', async () => {
    const { frame, form } = await show();
    expect(frame.title).toBe('Card payment page');
    // An empty name would leave the form's target empty too, and submitting would then load the
    // page in place of the app.
    expect(frame.name).not.toBe('');
    expect(form.getAttribute('method')).toBe('post');
    expect(form.getAttribute('action')).toBe(post.url);
    expect(form.getAttribute('target')).toBe(frame.name);
    expect(form.getAttribute('enctype')).toBe('application/x-www-form-urlencoded');
    const fields = [...form.querySelectorAll('input')].map((input) => [input.type, input.name, input.value]);
    expect(fields).toEqual([
      ['hidden', 'endpoint', 'https://pay.example.test/hpp'],
      ['hidden', 'AMOUNT', '500'],
      ['hidden', 'NOTE', 'a&b=c+1'],
      ['hidden', 'HPP_POST_RESPONSE', 'http://'],
    ]);
    // One entry means a single submission: the effect runs again only when the address or the
    // fields change.
    expect(submitted).toEqual([form]);
  });

  it('gives each page a frame of its own', async () => {
    const { frame } = await show();
    const other = document.createElement('div');
    document.body.appendChild(other);
    const secondRoot = createRoot(other);
    // This second root is unknown to `afterEach`, so the test unmounts it and removes its
    // container itself. Were both frames to share a name, a form could load its page into the
    // other one.
    await act(async () => secondRoot.render(<PostedPage post={post} onMessage={() => undefined} accessibilityLabel="Second page" />));
    expect(other.querySelector('iframe')!.name).not.toBe(frame.name);
    await act(async () => secondRoot.unmount());
    other.remove();
  });

  it('passes on a text its frame posts from the page’s origin', async () => {
    const { frame } = await show();
    await deliver('{"RESULT":"MDA="}', 'https://pay.example.test', frame.contentWindow);
    expect(received).toEqual(['{"RESULT":"MDA="}']);
  });

  // Each row breaks a single condition and keeps the others valid, so origin, source window and
  // data type are each shown to reject a message alone.
  it.each([
    ['another origin', 'https://elsewhere.example.test', 'frame', '{"RESULT":"MDA="}'],
    ['the page’s host on another port', 'https://pay.example.test:8443', 'frame', '{"RESULT":"MDA="}'],
    ['another window of the page’s origin', 'https://pay.example.test', 'app', '{"RESULT":"MDA="}'],
    ['no window', 'https://pay.example.test', 'none', '{"RESULT":"MDA="}'],
    ['an object instead of a text', 'https://pay.example.test', 'frame', { RESULT: 'MDA=' }],
  ])('ignores a message from %s', async (_, origin, from, data) => {
    const { frame } = await show();
    const source = from === 'frame' ? frame.contentWindow : from === 'app' ? window : null;
    await deliver(data, origin, source);
    expect(received).toEqual([]);
  });

  it('stops listening when it goes', async () => {
    const { frame } = await show();
    // Read before unmounting, since an iframe taken out of the document has a null
    // `contentWindow`.
    const source = frame.contentWindow;
    await act(async () => root?.unmount());
    // Cleared so that `afterEach` does not unmount the same root again.
    root = undefined;
    await deliver('{"RESULT":"MDA="}', 'https://pay.example.test', source);
    expect(received).toEqual([]);
  });
});
