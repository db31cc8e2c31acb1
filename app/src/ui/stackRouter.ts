import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/*
 * The app's `navigate` returns to an entry of the route when the stack holds one (dropping the
 * entries above it and merging the given parameters into its own) and pushes a new entry
 * otherwise. React Navigation 7's `navigate` only does that when asked with `pop` and `merge`,
 * so the stack's router asks for both on every NAVIGATE: screens and services simply call
 * `navigation.navigate(name, params)`. An explicit `pop: false` or `merge: false` still counts.
 * With several entries of the route, the nearest to the top is the one returned to.
 *
 * `replace` replaces the calling screen's own entry, and `goBack` removes the calling screen's
 * entry with every entry above it; React Navigation's own act on the top entry whichever screen
 * asks (they only look at the caller for actions aimed at this navigator by key).
 */
export function returningNavigate<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload) {
        const payload = action.payload as { pop?: boolean; merge?: boolean };
        const returning = { ...action, payload: { ...action.payload, pop: payload.pop ?? true, merge: payload.merge ?? true } } as Action;
        return original.getStateForAction(state, returning, options);
      }
      if (action.type === 'REPLACE' && action.source && action.target === undefined) {
        return original.getStateForAction(state, { ...action, target: state.key }, options);
      }
      if (action.type === 'GO_BACK' && action.source) {
        const at = state.routes.findIndex((entry) => entry.key === action.source);
        if (at > 0) return { ...state, index: at - 1, routes: state.routes.slice(0, at) };
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
