import type { ComponentType } from 'react';

/** A page opened by posting a form to it, as a browser posts one. */
export type FormPost = {
  /** The page's address. Only messages from its origin reach the app. */
  url: string;
  /** The form, URL-encoded (`formContentType`). */
  body: string;
};

export type PostedPageProps = {
  post: FormPost;
  /** The text of each message the page posts to the app. */
  onMessage(text: string): void;
  /** What a screen reader calls the page. */
  accessibilityLabel: string;
  testID?: string;
};

export type WebViewAdapter = {
  /** A web page filling its place, opened with a POST of the form and passing on the page's messages. */
  PostedPage: ComponentType<PostedPageProps>;
};

/** What each build of the web view exports. */
export type WebViewPlatform = WebViewAdapter & {
  webView: WebViewAdapter;
};

export const formContentType = 'application/x-www-form-urlencoded';

// Scheme, host and port of an http(s) address. Read here rather than by `URL`: React Native's
// `URL` reads addresses loosely (its origin keeps user details, for one). An address with user details, or anything but "/", "?" or "#" after the
// host, is read as none: browsers resolve such addresses in ways a pattern would not follow.
const httpAddress = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?=[/?#]|$)/i;

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The origin ("https://host:port", the scheme's own port left out) of an http or https address; null for any other text. */
export function originOf(address: string): string | null {
  const parts = httpAddress.exec(address);
  if (parts === null) return null;
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase();
  const port = parts[3] === undefined ? undefined : String(Number(parts[3]));
  return port === undefined || port === defaultPorts[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
