/**
 * @jest-environment jsdom
 */
import { release, renderInPage, type WebPage } from '../../testing/webDom';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { AlertHost, showAlert } from '../../platform/alert';
import { PopUp, type PopUpProps } from './PopUp';

/** A row's quantity button that opens its popup, as the order screen has; the alert host above all, as the app places it. */
function Row(props: Partial<PopUpProps>) {
  // The row owns the visibility, as the popup only reports a save or a dismissal. Both callbacks
  // set this to false, so each way of closing ends in the same state.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} testID="row-quantity">
        <Text>2</Text>
      </Pressable>
      <PopUp
        isVisible={open}
        modalTitle="Set quantity"
        modalBtn="Confirm"
        quantity={2}
        onSave={() => setOpen(false)}
        onDismiss={() => setOpen(false)}
        {...props}
      />
      <AlertHost />
    </>
  );
}

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an assertion has
 * failed halfway.
 */
let page: WebPage | undefined;

afterEach(async () => {
  await page?.unmount();
  page = undefined;
});

async function opened(props: Partial<PopUpProps> = {}): Promise<WebPage> {
  page = await renderInPage(<Row {...props} />);
  const shown = page;
  // A scripted `click()` does not move the focus as a real one would, so the button is focused
  // first; it is the element the popup must give the focus back to.
  await shown.step(() => shown.get('row-quantity').focus());
  await shown.step(() => shown.get('row-quantity').click());
  return shown;
}

describe('a popup in the browser', () => {
  // The closing steps are functions because the cross and the main button do not exist until the
  // test has opened the popup.
  it.each([
    { case: 'Escape', close: () => release('Escape') },
    { case: 'the close cross', close: () => document.querySelector<HTMLElement>('[data-testid="popup-close"]')?.click() },
    { case: 'its main button', close: () => document.querySelector<HTMLElement>('[data-testid="popup-save"]')?.click() },
  ])('gives the focus back to the control that opened it when closed by $case', async ({ close }) => {
    const shown = await opened();
    expect(shown.focused()).toBe('popup-quantity');
    await shown.step(close);
    expect(shown.query('popup-quantity')).toBeNull();
    expect(shown.focused()).toBe('row-quantity');
  });

  it('keeps its dialog role under an alert; the alert hands the focus back to the popup, the popup to its opener', async () => {
    const shown = await opened({ popupType: 'message', message: 'Saved' });
    // A message popup has no field to take the focus, so it lands on the close cross.
    expect(shown.focused()).toBe('popup-close');
    await shown.step(() => showAlert('Could not save', 'Please try again'));
    expect(shown.dialogs().map((dialog) => [dialog.getAttribute('aria-label'), dialog.getAttribute('role'), dialog.getAttribute('aria-modal')])).toEqual([
      ['Set quantity', 'dialog', 'true'],
      ['Could not save', 'dialog', 'true'],
    ]);
    // The popup underneath does not hear Escape while the alert is over it.
    await shown.step(() => release('Escape'));
    // Still two: Escape closes neither the popup nor the alert, which goes away through its OK
    // button.
    expect(shown.dialogs()).toHaveLength(2);

    const ok = [...document.querySelectorAll<HTMLElement>('[data-testid="alert"] [role="button"]')];
    expect(ok.map((button) => button.textContent)).toEqual(['OK']);
    await shown.step(() => ok[0].click());
    expect(shown.dialogs()).toHaveLength(1);
    expect(shown.focused()).toBe('popup-close');
    // With the alert gone the popup hears Escape again, and the focus makes its second step back,
    // to the row.
    await shown.step(() => release('Escape'));
    expect(shown.dialogs()).toEqual([]);
    expect(shown.focused()).toBe('row-quantity');
  });
});
