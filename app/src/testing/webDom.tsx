/*
 * Drawing as the web build draws, for jsdom tests: react-dom renders, react-native-web stands in
 * for react-native and each platform capability is its browser build. Imported first, before the
 * modules under test, so that they are loaded with these:
 *
 *   import '../../testing/webDom';
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { act, type ReactNode } from 'react';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/webDom';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** Loads the module's browser build wherever the module is asked for. */
function mockBrowserBuild(mockModule: string, mockBuild: string): void {
  jest.mock(mockModule, () => jest.requireActual(mockBuild));
}

const platform = path.join(__dirname, '..', 'platform');
for (const capability of readdirSync(platform)) {
  const folder = path.join(platform, capability);
  if (['index.web.ts', 'index.web.tsx'].some((file) => existsSync(path.join(folder, file)))) {
    mockBrowserBuild(path.join(folder, 'index'), path.join(folder, 'index.web'));
  }
}

type Root = { render(node: ReactNode): void; unmount(): void };
// The web build draws with react-dom; the app carries no types of it.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React's act() is meant for this environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type WebPage = {
  /** The element drawn with this test id; fails when there is none. */
  get(testId: string): HTMLElement;
  query(testId: string): HTMLElement | null;
  /** The dialogs drawn, oldest first. */
  dialogs(): HTMLElement[];
  /** What has the focus: its test id, "body" when nothing has it, else its tag. */
  focused(): string;
  /** Runs a step that changes what is drawn, and lets React finish drawing. */
  step(run: () => void): Promise<void>;
  unmount(): Promise<void>;
};

/** Draws the node into a fresh element of the page. */
export async function renderInPage(node: ReactNode): Promise<WebPage> {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const root = createRoot(holder);
  await act(async () => root.render(node));
  const query = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  return {
    get: (testId) => {
      const found = query(testId);
      if (!found) throw new Error(`nothing drawn with the test id ${testId}`);
      return found;
    },
    query,
    dialogs: () => [...document.querySelectorAll<HTMLElement>('[aria-modal]')],
    focused: () => {
      const element = document.activeElement;
      if (!element || element === document.body) return 'body';
      return element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
    },
    step: async (run) => {
      await act(async () => run());
    },
    unmount: async () => {
      await act(async () => root.unmount());
      holder.remove();
    },
  };
}

/** A key released on the element that has the focus, as the browser sends it. */
export function release(key: string): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}
