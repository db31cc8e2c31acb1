import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { formContentType, originOf, type PostedPageProps, type WebViewAdapter, type WebViewPlatform } from './types';

let framesMade = 0;

/**
 * The browser's web view: a frame whose page is loaded by posting a hidden form into it. A
 * message reaches the app only when it comes from that frame, from the origin posted to, and
 * is a text (what the page posts; anything else on the window is someone else's).
 */
function PostedPage({ post, onMessage, accessibilityLabel, testID }: PostedPageProps) {
  const frameName = useMemo(() => `kegwise-posted-page-${++framesMade}`, []);
  const frame = useRef<HTMLIFrameElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const receive = useRef(onMessage);
  receive.current = onMessage;
  // The form's fields as the phone's view posts them: the same body, field by field, in order.
  const fields = useMemo(() => [...new URLSearchParams(post.body)], [post.body]);

  useEffect(() => {
    const origin = originOf(post.url);
    const listen = (event: MessageEvent) => {
      if (origin === null || event.origin !== origin) return;
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      if (typeof event.data !== 'string') return;
      receive.current(event.data);
    };
    window.addEventListener('message', listen);
    form.current?.submit();
    return () => window.removeEventListener('message', listen);
  }, [post.url, fields]);

  return (
    <div style={styles.holder} data-testid={testID}>
      <iframe ref={frame} name={frameName} title={accessibilityLabel} style={styles.frame} />
      <form ref={form} method="post" action={post.url} target={frameName} encType={formContentType} style={styles.form}>
        {fields.map(([name, value], index) => (
          <input key={index} type="hidden" name={name} defaultValue={value} />
        ))}
      </form>
    </div>
  );
}

const styles: Record<'holder' | 'frame' | 'form', CSSProperties> = {
  holder: { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 },
  frame: { flex: 1, width: '100%', border: 0, backgroundColor: '#f0f0f0' },
  form: { display: 'none' },
};

export const webView = { PostedPage } satisfies WebViewAdapter;

export { PostedPage };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { webView, PostedPage } satisfies WebViewPlatform;
