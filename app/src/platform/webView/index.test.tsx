/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { PostedPage } from './index';
import { formContentType, originOf } from './types';

/**
 * The body is compared as one string with what the view is given, so its unescaped `://` must go
 * through unchanged.
 */
const post = { url: 'https://pay.example.test/hpp', body: 'AMOUNT=500&HPP_POST_RESPONSE=http://' };

/**
 * `send` calls the view's `onMessage` prop with just the two event fields the component reads, so
 * its origin check runs without a native page; texts that pass collect in `received`.
 */
function renderPage() {
  const received: string[] = [];
  render(<PostedPage post={post} onMessage={(text) => received.push(text)} accessibilityLabel="Card payment page" testID="page" />);
  const view = screen.getByTestId('page');
  const send = (data: string, url: string) => view.props.onMessage({ nativeEvent: { data, url } });
  return { view, received, send };
}

describe('the phone’s web view', () => {
  it('opens the page with a POST of the form body', () => {
    const { view } = renderPage();
    expect(view.props.source).toEqual({ uri: post.url, method: 'POST', body: post.body, headers: { 'Content-Type': formContentType } });
    expect(view.props.accessibilityLabel).toBe('Card payment page');
  });

  // Origins are compared, not addresses: `/hpp/pay?step=2` differs only in path and query, which
  // `originOf` drops, while `:8443` stays in the origin and so fails to match.
  it.each([
    ['the page posted to', 'https://pay.example.test/hpp', true],
    ['another page of its origin', 'https://pay.example.test/hpp/pay?step=2', true],
    ['another origin', 'https://elsewhere.example.test/hpp', false],
    ['the same host on another port', 'https://pay.example.test:8443/hpp', false],
    ['the same host without TLS', 'http://pay.example.test/hpp', false],
  ])('passes on a message from %s: %s', (_, url, passed) => {
    const { received, send } = renderPage();
    send('{"RESULT":"MDA="}', url);
    expect(received).toEqual(passed ? ['{"RESULT":"MDA="}'] : []);
  });

  // The script is written for the page's own window: it is run once, in this test window.
  describe('the script run in the page', () => {
    // Shared by the whole block: the script adds a window listener that nothing removes, so
    // running it before each test would hand every text over more than once.
    const bridged: string[] = [];
    beforeAll(() => {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (text: string) => bridged.push(text) };
      const { view } = renderPage();
      new Function(view.props.injectedJavaScript as string)();
    });

    it('fixes the scale to the device’s width, without zooming', () => {
      const viewport = document.head.querySelector('meta[name="viewport"]');
      expect(viewport?.getAttribute('content')).toBe('width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no');
    });

    it('hands each text the page posts to its window to the app, and nothing else', async () => {
      window.postMessage('{"RESULT":"MDA="}', '*');
      window.postMessage({ RESULT: 'MDA=' }, '*');
      window.postMessage('second', '*');
      // Posted messages are delivered in a later task, so the check has to wait a turn for all
      // three to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bridged).toEqual(['{"RESULT":"MDA="}', 'second']);
    });
  });
});

describe('the origin of an address', () => {
  it.each([
    ['https://pay.example.test/hpp?x=1', 'https://pay.example.test'],
    ['http://127.0.0.1:8000/api/payment/page', 'http://127.0.0.1:8000'],
    ['HTTPS://Pay.Example.TEST:443/hpp', 'https://pay.example.test'],
    ['http://pay.example.test:80', 'http://pay.example.test'],
    ['https://pay.example.test:8443#top', 'https://pay.example.test:8443'],
    ['https://pay.example.test@elsewhere.example.test/', null],
    ['https://elsewhere.example.test\\@pay.example.test/', null],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['not an address', null],
    ['', null],
  ])('of %p is %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
