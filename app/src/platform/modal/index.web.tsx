import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { ModalPlatform, ModalProps } from './types';

export type { ModalProps } from './types';

/*
 * The browser's modal layer, drawn here rather than by react-native-web's Modal, which takes the
 * dialog role from every dialog but the top one (leaving aria-modal on a plain element) and
 * loses the control that opened it whenever a field of the dialog takes the focus as it appears.
 * Every dialog shown keeps role="dialog"; the top one holds the focus and hears Escape; a dialog
 * that closes gives the focus back to the control that had it before.
 */

/** One dialog on the screen. */
type Layer = {
  dialog: HTMLElement;
  /** Focusable guards either side of the dialog: Tab reaches one only past the dialog's last (or first) control. */
  before: HTMLElement;
  after: HTMLElement;
  close(): void;
  /** Where the focus goes back to: the opener, then the openers of the dialogs the opener was in. */
  returnTo: readonly Element[];
};

/** The dialogs shown, oldest first: the last one is on top, and the keyboard works in it alone. */
const layers: Layer[] = [];

function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

const focusables = 'a[href], button, input, select, textarea, [tabindex]';

/** Whether the element took the focus: a hidden or disabled one does not. */
function tookFocus(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  element.focus();
  return document.activeElement === element;
}

/** Focuses the first (or last) control of the dialog that Tab stops at; the dialog itself when it has none. */
function focusInside(dialog: HTMLElement, from: 'first' | 'last'): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(focusables)].filter((element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'));
  if (from === 'last') controls.reverse();
  if (!controls.some(tookFocus)) dialog.focus();
}

/** The focus stays in the top dialog: past its last control it comes round to the first, and back. */
function keepFocus(event: FocusEvent): void {
  const layer = topLayer();
  const target = event.target;
  if (!layer || !(target instanceof Node)) return;
  if (target === layer.before) focusInside(layer.dialog, 'last');
  else if (target === layer.after || !layer.dialog.contains(target)) focusInside(layer.dialog, 'first');
}

/** Escape closes the top dialog only, on release, as a browser's own dialogs do. */
function closeOnEscape(event: KeyboardEvent): void {
  const layer = topLayer();
  if (event.key !== 'Escape' || !layer) return;
  event.stopPropagation();
  layer.close();
}

/**
 * The element that last had the focus. A control that turns busy as it is pressed (a button
 * showing its spinner) is disabled, and the browser drops its focus, before the dialog it leads
 * to appears: that control is still the opener.
 */
let lastFocused: Element | null = null;

function remember(event: FocusEvent): void {
  if (event.target instanceof Element) lastFocused = event.target;
}

if (typeof document !== 'undefined') document.addEventListener('focusin', remember, true);

/** The control the focus goes back to when a dialog opened now closes. */
function currentOpener(): Element | null {
  const focused = document.activeElement;
  if (focused && focused !== document.body) return focused;
  return lastFocused?.isConnected ? lastFocused : null;
}

function show(layer: Layer): void {
  layers.push(layer);
  if (layers.length > 1) return;
  document.addEventListener('focusin', keepFocus, true);
  document.addEventListener('keyup', closeOnEscape);
}

function hide(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  if (layers.length > 0) return;
  document.removeEventListener('focusin', keepFocus, true);
  document.removeEventListener('keyup', closeOnEscape);
}

function Modal({ visible = true, ...shown }: ModalProps) {
  return visible ? <ShownModal {...shown} /> : null;
}

function ShownModal({ onRequestClose, transparent, animationType, 'aria-label': label, testID, children }: Omit<ModalProps, 'visible'>) {
  // Read while drawing: a field of the dialog that takes the focus as it appears does so before any effect runs.
  const [opener] = useState(currentOpener);
  const frame = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const requestClose = useRef(onRequestClose);
  useLayoutEffect(() => {
    requestClose.current = onRequestClose;
  });

  useLayoutEffect(() => {
    if (!frame.current || !dialog.current || !before.current || !after.current) return;
    const within = opener ? layers.find((shown) => shown.dialog.contains(opener)) : undefined;
    const layer: Layer = {
      dialog: dialog.current,
      before: before.current,
      after: after.current,
      close: () => requestClose.current?.(),
      returnTo: [...(opener ? [opener] : []), ...(within?.returnTo ?? [])],
    };
    show(layer);
    if (!layer.dialog.contains(document.activeElement)) focusInside(layer.dialog, 'first');
    const drawn = frame.current;
    return () => {
      hide(layer);
      // Only a focus the dialog took goes back: one the app moved elsewhere meanwhile stays there.
      const focus = document.activeElement;
      if (focus === null || focus === document.body || drawn.contains(focus)) layer.returnTo.some(tookFocus);
    };
  }, [opener]);

  useLayoutEffect(() => {
    if (animationType === 'fade' && typeof frame.current?.animate === 'function') {
      frame.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 250, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    }
    // Only as the dialog appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createPortal(
    <div ref={frame} style={{ ...styles.frame, ...(transparent ? null : styles.opaque) }}>
      <div ref={before} tabIndex={0} role="none" style={styles.guard} />
      <div ref={dialog} role="dialog" aria-modal="true" aria-label={label} data-testid={testID} tabIndex={-1} style={styles.dialog}>
        {children}
      </div>
      <div ref={after} tabIndex={0} role="none" style={styles.guard} />
    </div>,
    document.body,
  );
}

export { Modal };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { Modal } satisfies ModalPlatform;

const styles = {
  // Over the whole page, above the app's own layers, as react-native-web draws its modals.
  frame: { position: 'fixed', inset: 0, zIndex: 9999, display: 'flex', flexDirection: 'column' },
  opaque: { backgroundColor: '#ffffff' },
  dialog: { flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0, outline: 'none' },
  guard: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', outline: 'none' },
} satisfies Record<string, CSSProperties>;
