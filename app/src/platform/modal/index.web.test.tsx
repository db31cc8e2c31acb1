/**
 * @jest-environment jsdom
 */
import { release, renderInPage, type WebPage } from '../../testing/webDom';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { Modal } from './index.web';

type DialogProps = { name: string; withField?: boolean; withControls?: boolean; onClose: () => void; children?: React.ReactNode };

/** A dialog with (optionally) a field that takes the focus as it appears, a close button and what the caller adds. */
function Dialog({ name, withField = false, withControls = true, onClose, children }: DialogProps) {
  // The controls come in page order: field, close button, children. With `withControls` false the
  // children are left out too, so without a field nothing in the dialog is a Tab stop.
  return (
    <Modal transparent onRequestClose={onClose} aria-label={name} testID={name}>
      {withField ? <TextInput autoFocus testID={`${name}-field`} /> : null}
      {withControls ? (
        <>
          <Pressable accessibilityRole="button" onPress={onClose} testID={`${name}-close`}>
            <Text>Close</Text>
          </Pressable>
          {children}
        </>
      ) : (
        <Text>Nothing to press</Text>
      )}
    </Modal>
  );
}

/** A screen with one button that opens a dialog; inside it, a button that opens a second one over it. */
function Screen({ withField = false, withControls = true }: { withField?: boolean; withControls?: boolean }) {
  // Two separate flags, and the dialogs are siblings rather than nested, so the first can close
  // while the second stays open.
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setFirst(true)} testID="opener">
        <Text>Open</Text>
      </Pressable>
      {first ? (
        <Dialog name="first" withField={withField} withControls={withControls} onClose={() => setFirst(false)}>
          <Pressable accessibilityRole="button" onPress={() => setSecond(true)} testID="first-more">
            <Text>More</Text>
          </Pressable>
        </Dialog>
      ) : null}
      {second ? <Dialog name="second" onClose={() => setSecond(false)} /> : null}
    </>
  );
}

/**
 * Held outside the tests so that `afterEach` can unmount it after a failed one too. Unmounting
 * runs the cleanup that takes the dialogs off the module's shared stack and removes its document
 * listeners; left there, they would hold the focus in the next test.
 */
let page: WebPage | undefined;

afterEach(async () => {
  await page?.unmount();
  page = undefined;
});

async function openFirst(options: { withField?: boolean; withControls?: boolean } = {}): Promise<WebPage> {
  page = await renderInPage(<Screen {...options} />);
  // A constant keeps its `WebPage` type inside the callbacks, where the reassignable `page` counts
  // as possibly undefined.
  const opened = page;
  // `click()` alone moves no focus in the DOM, and the modal takes its opener from the focused
  // element as it first draws.
  await opened.step(() => opened.get('opener').focus());
  await opened.step(() => opened.get('opener').click());
  return opened;
}

describe('the browser modal layer', () => {
  // The modal focuses its first control only when nothing inside has the focus yet; without
  // controls the dialog itself can take it, having `tabIndex` -1.
  it.each([
    { case: 'a field that takes the focus as it appears', options: { withField: true }, first: 'first-field' },
    { case: 'no field: its first control', options: {}, first: 'first-close' },
    { case: 'nothing to press: the dialog itself', options: { withControls: false }, first: 'first' },
  ])('takes the focus when it opens ($case) and gives it back to the opener on Escape', async ({ options, first }) => {
    const shown = await openFirst(options);
    expect(shown.focused()).toBe(first);
    await shown.step(() => release('Escape'));
    expect(shown.query('first')).toBeNull();
    expect(shown.focused()).toBe('opener');
  });

  it('gives the focus back when a control of the dialog closes it', async () => {
    const shown = await openFirst({ withField: true });
    await shown.step(() => shown.get('first-close').click());
    expect(shown.query('first')).toBeNull();
    expect(shown.focused()).toBe('opener');
  });

  it('gives the focus back to an opener that lost it as it was pressed (a button turned busy)', async () => {
    page = await renderInPage(<Screen />);
    const shown = page;
    // This focus is what the `focusin` listener remembers; with the body focused when the dialog
    // draws, the modal falls back on that remembered element if it is still in the page.
    await shown.step(() => shown.get('opener').focus());
    // Disabled while its call is under way, the button drops the focus before the dialog opens.
    await shown.step(() => shown.get('opener').blur());
    expect(shown.focused()).toBe('body');
    await shown.step(() => shown.get('opener').click());
    expect(shown.focused()).toBe('first-close');
    await shown.step(() => release('Escape'));
    expect(shown.focused()).toBe('opener');
  });

  it('keeps the focus inside: past the last control it comes round to the first, and back', async () => {
    const shown = await openFirst();
    // The two guards, in page order either side of the dialog. One open dialog gives just this
    // pair; a second would add its own.
    const [before, after] = [...document.querySelectorAll<HTMLElement>('[role="none"][tabindex="0"]')];
    // Where Tab and Shift+Tab go from the dialog's last and first control.
    await shown.step(() => after.focus());
    expect(shown.focused()).toBe('first-close');
    await shown.step(() => before.focus());
    expect(shown.focused()).toBe('first-more');
    // Anything behind it that takes the focus hands it back.
    await shown.step(() => shown.get('opener').focus());
    expect(shown.focused()).toBe('first-close');
  });

  it('keeps the dialog role on each dialog of a stack; Escape closes the top one, and the focus comes back down the stack', async () => {
    const shown = await openFirst();
    await shown.step(() => shown.get('first-more').focus());
    await shown.step(() => shown.get('first-more').click());
    expect(shown.dialogs().map((dialog) => [dialog.getAttribute('data-testid'), dialog.getAttribute('role'), dialog.getAttribute('aria-modal')])).toEqual([
      ['first', 'dialog', 'true'],
      ['second', 'dialog', 'true'],
    ]);
    // The second dialog gets no children, so its close button is its one control and takes any
    // focus sent back inside.
    expect(shown.focused()).toBe('second-close');
    // The dialog underneath holds no focus while another is over it.
    await shown.step(() => shown.get('first-close').focus());
    expect(shown.focused()).toBe('second-close');

    await shown.step(() => release('Escape'));
    expect(shown.query('second')).toBeNull();
    expect(shown.get('first')).toBeTruthy();
    // The second dialog's way back is `first-more`, then `opener`: its own opener, then those of
    // the dialog it was opened from. The closing layer leaves the stack before the focus moves, or
    // `keepFocus` would pull it back.
    expect(shown.focused()).toBe('first-more');
    await shown.step(() => release('Escape'));
    expect(shown.dialogs()).toEqual([]);
    expect(shown.focused()).toBe('opener');
  });

  it('gives the focus to the first opener still there when the one of the top dialog is gone', async () => {
    const shown = await openFirst();
    await shown.step(() => shown.get('first-more').focus());
    await shown.step(() => shown.get('first-more').click());
    // The dialog underneath closes while the top one is shown: the focus stays where it is.
    await shown.step(() => shown.get('first-close').click());
    // The closing dialog holds no focus, as that is on `second-close`, so its cleanup gives
    // nothing back.
    expect(shown.focused()).toBe('second-close');
    await shown.step(() => shown.get('second-close').click());
    expect(shown.dialogs()).toEqual([]);
    // `first-more` left the page with its dialog, so the way back skips it and goes on to
    // `opener`.
    expect(shown.focused()).toBe('opener');
  });

  it('draws nothing while not visible', async () => {
    page = await renderInPage(
      <Modal transparent visible={false} aria-label="Hidden" testID="hidden">
        <Text>Hidden</Text>
      </Modal>,
    );
    // `Modal` returns null before the inner component mounts, so no layer joins the stack and no
    // focus moves.
    expect(page.query('hidden')).toBeNull();
    expect(page.dialogs()).toEqual([]);
  });
});
