import { useCallback, useMemo, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';
import { focusRing } from './theme';

type Matcher = { matches?: (selector: string) => boolean };

/**
 * Whether a focus came from the keyboard. A browser tells by `:focus-visible`, which a click or a
 * tap does not set; on a phone only a keyboard or a remote moves the focus at all.
 */
export function focusFromKeyboard(target: unknown): boolean {
  const element = target as Matcher | null | undefined;
  if (typeof element?.matches !== 'function') return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector draws its own ring.
    return false;
  }
}

export type FocusRing = {
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
  /** The ring's style while the control has the keyboard's focus, else nothing. */
  ring: ViewStyle | undefined;
};

/** The focus handlers of a pressable control and the ring it draws while the keyboard is on it. */
export function useFocusRing(): FocusRing {
  const [shown, setShown] = useState(false);
  const onFocus = useCallback((event: NativeSyntheticEvent<TargetedEvent>) => setShown(focusFromKeyboard(event.nativeEvent?.target)), []);
  const onBlur = useCallback(() => setShown(false), []);
  return useMemo(() => ({ onFocus, onBlur, ring: shown ? focusRing : undefined }), [onFocus, onBlur, shown]);
}

type KeyEvent = { key?: string; preventDefault?: () => void };

/** Keyboard handlers for a browser that call `press` on any of the keys; the phone has no keys to answer. */
function pressedBy(keys: readonly string[], press: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key === undefined || !keys.includes(event.key)) return;
      // Not the page's own answer to the key as well (Space scrolls it by a screenful).
      event.preventDefault?.();
      press();
    },
  };
}

/**
 * Space chooses a radio row or a tick box in a browser, as it does a native one; the web's
 * pressable answers only Enter on such roles.
 */
export function spaceChooses(choose: () => void): object {
  return pressedBy([' ', 'Spacebar'], choose);
}

/** The props of a pressable that is a radio: chosen by a tap, Enter or Space, its state announced, and its focus ring. */
export function useRadio(checked: boolean, choose: () => void): { radio: object; ring: ViewStyle | undefined } {
  const focus = useFocusRing();
  return {
    radio: {
      onPress: choose,
      ...spaceChooses(choose),
      onFocus: focus.onFocus,
      onBlur: focus.onBlur,
      accessibilityRole: 'radio',
      accessibilityState: { selected: checked, checked },
      // The browser reads the state from aria-checked.
      'aria-checked': checked,
    },
    ring: focus.ring,
  };
}

/**
 * Enter follows a link drawn by a pressable: the web's pressable leaves links to the browser,
 * which follows only a link with an address.
 */
export function enterFollows(follow: () => void): object {
  return pressedBy(['Enter'], follow);
}
