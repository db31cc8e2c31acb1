/*
 * Checks the confirmation popup in three parts: the timer that changes the loading message, the
 * title, content and buttons, and the error form that ends an order. The timer tests run on fake
 * time, so they move the clock themselves and wait for nothing. `drawn` covers the plain cases;
 * tests that change props afterwards rerender the component with a full set, because a rerender
 * replaces the props instead of merging them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { recordingNavigation } from '../../testing/navigation';
import { favourite, loadWorld, productOf } from '../../testing/orders';
import { useCannedApp } from '../../testing/pubs';
import { confirmTexts, confirmTimeoutMs, PopUpConfirm, type PopUpConfirmProps } from './PopUpConfirm';

const submitting = 'Submitting your order...';

function drawn(props: Partial<PopUpConfirmProps> = {}) {
  // The loading message is given even to popups that are not loading; they show `content` instead
  // until `loading` is set.
  return render(<PopUpConfirm title="Submit order" content="Ready to send?" loadingMessage={submitting} {...props} />);
}

const spinner = () => screen.queryByTestId('confirm-spinner');
const button = (name: string) => screen.queryByRole('button', { name });

describe('the submission timer', () => {
  // The fake clock has to be in place before the popup is rendered, because the timer starts when
  // the popup is made.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('changes the loading message 20 seconds after the popup was made', () => {
    drawn({ loading: true });
    expect(screen.getByText(submitting)).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    // Stops one millisecond short of the limit, where the old message must still stand; the next
    // step takes the last millisecond. `act` lets React apply the state change that the timer
    // causes before the text is read.
    act(() => jest.advanceTimersByTime(confirmTimeoutMs - 1));
    expect(screen.getByText(submitting)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Please bear with us while we process your order.\n\nPlease do not close the app.')).toBeOnTheScreen();
    expect(screen.queryByText(submitting)).toBeNull();
    expect(spinner()).toBeOnTheScreen();
  });

  it('counts from when the popup was made, not from when loading starts', () => {
    const view = drawn();
    // The whole wait passes while nothing is loading, and the content stays as it was. When
    // loading then starts, the late message is there at once, without a second wait.
    act(() => jest.advanceTimersByTime(confirmTimeoutMs));
    expect(screen.getByText('Ready to send?')).toBeOnTheScreen();
    view.rerender(<PopUpConfirm title="Submit order" content="Ready to send?" loadingMessage={submitting} loading />);
    expect(screen.getByText(confirmTexts.timeout)).toBeOnTheScreen();
  });

  it('starts no timer, and shows no spinner, when made with showTimeout', () => {
    drawn({ loading: true, showTimeout: true });
    expect(spinner()).toBeNull();
    // Twice the limit goes by, so a timer that was merely late would show up here too.
    act(() => jest.advanceTimersByTime(confirmTimeoutMs * 2));
    expect(screen.getByText(submitting)).toBeOnTheScreen();
  });

  it('leaves nothing running once closed', () => {
    const view = drawn({ loading: true });
    // The one pending timer proves that there was something to clear; the zero after unmounting
    // would mean little without it.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the confirmation', () => {
  it('shows the content with "Cancel" and "Confirm" for the callbacks given', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const view = drawn({ onCancel, onConfirm });
    expect(screen.getByRole('header', { name: 'Submit order' })).toBeOnTheScreen();
    expect(screen.getByText('Ready to send?')).toBeOnTheScreen();
    fireEvent.press(button('Confirm')!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Cancel')!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(button('Ok')).toBeNull();

    // The same popup without `onCancel`: its button goes, while "Confirm" stays because its
    // callback is still given.
    view.rerender(<PopUpConfirm title="Submit order" content="Ready to send?" onConfirm={onConfirm} />);
    expect(button('Cancel')).toBeNull();
    expect(button('Confirm')).toBeOnTheScreen();
  });

  it('closes through onCancel, and offers no close button while loading', () => {
    const onCancel = jest.fn();
    const view = drawn({ onCancel });
    fireEvent.press(button('Close')!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `onCancel` is still passed, so it is `loading` and not a missing callback that removes both
    // buttons.
    view.rerender(<PopUpConfirm title="Submit order" loading onCancel={onCancel} />);
    expect(button('Close')).toBeNull();
    expect(button('Cancel')).toBeNull();
  });

  it('takes a new title and content from its owner', () => {
    const view = drawn();
    view.rerender(<PopUpConfirm title="Order sent" content="Thank you" loadingMessage={submitting} />);
    expect(screen.getByRole('header', { name: 'Order sent' })).toBeOnTheScreen();
    expect(screen.getByText('Thank you')).toBeOnTheScreen();
  });
});

describe('the error popup', () => {
  useCannedApp();

  it('shows only the content, the error and "Ok", which ends the order and goes home', async () => {
    const { order } = await loadWorld({ products: [productOf(5, 4)], favourites: [favourite(5, 3)] });
    // An order has to be in progress first, or the check after "Ok" would pass without anything
    // having been ended.
    order.createNew();
    expect(order.inProgress()).toBe(true);
    const navigation = recordingNavigation();

    render(
      <PopUpConfirm title="Submit order" content="Taking longer than usual." error="Network request failed" showTimeout allowCancel={false} navigation={navigation} />,
    );
    expect(screen.getByText('Taking longer than usual.')).toBeOnTheScreen();
    expect(screen.getByText('Error: Network request failed')).toBeOnTheScreen();
    // Comparing the full list of buttons also proves that there is no "Close", "Cancel" or
    // "Confirm" beside "Ok".
    expect(screen.getAllByRole('button').map((control) => control.props.accessibilityLabel)).toEqual(['Ok']);

    fireEvent.press(button('Ok')!);
    expect(order.inProgress()).toBe(false);
    // The recorded list is compared as a whole, so "Ok" must navigate exactly once, by replacing
    // the current screen and not by opening another over it.
    expect(navigation.done).toEqual([['replace', 'Home', undefined]]);
  });
});
