import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { formContentType, originOf, type PostedPageProps, type WebViewAdapter, type WebViewPlatform } from './types';

/**
 * Run in the page once it has loaded: a viewport of the device's width at scale 1 that the user
 * cannot zoom, and every message the page posts to its own window handed to the app (a hosted
 * page that answers its "parent" posts there when nothing embeds it).
 */
const pageScript = `(function () {
  var viewport = document.createElement('meta');
  viewport.setAttribute('name', 'viewport');
  viewport.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no');
  (document.head || document.documentElement).appendChild(viewport);
  window.addEventListener('message', function (event) {
    if (typeof event.data === 'string') window.ReactNativeWebView.postMessage(event.data);
  });
})();
true;`;

function PostedPage({ post, onMessage, accessibilityLabel, testID }: PostedPageProps) {
  const origin = originOf(post.url);
  const passOn = useCallback(
    (event: WebViewMessageEvent) => {
      // Only the page that was posted to (or another of its own pages) may answer.
      if (origin !== null && originOf(event.nativeEvent.url) === origin) onMessage(event.nativeEvent.data);
    },
    [origin, onMessage],
  );
  return (
    <WebView
      source={{ uri: post.url, method: 'POST', body: post.body, headers: { 'Content-Type': formContentType } }}
      injectedJavaScript={pageScript}
      onMessage={passOn}
      style={styles.page}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0f0f0' },
});

export const webView = { PostedPage } satisfies WebViewAdapter;

export { PostedPage };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { webView, PostedPage } satisfies WebViewPlatform;
