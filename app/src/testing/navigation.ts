import type { NavigationHandle } from '../core/members';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/navigation';

/** What a recording navigation was asked to do, in order: the call's name, then its arguments. */
export type RecordedNavigation = Array<[string, ...unknown[]]>;

/** For tests: a navigation handle that records what it is asked to do. */
export function recordingNavigation(): NavigationHandle & { done: RecordedNavigation } {
  const done: RecordedNavigation = [];
  return {
    done,
    navigate: (name, params) => done.push(['navigate', name, params]),
    push: (name, params) => done.push(['push', name, params]),
    replace: (name, params) => done.push(['replace', name, params]),
    goBack: () => done.push(['goBack']),
    pop: (count) => done.push(['pop', count]),
  };
}
