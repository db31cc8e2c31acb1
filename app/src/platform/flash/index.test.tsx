/*
 * Checks the flash messages from outside: a host is rendered first, then `showFlash` is called on
 * its own and the text is looked for on the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FlashHost, showFlash } from './index';

describe('flash messages', () => {
  // Fake timers let a test step through the three seconds without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['success', 'danger'] as const)('shows a %s message with its description for three seconds', (type) => {
    render(<FlashHost />);
    act(() => showFlash({ message: 'Order sent', description: 'Delivery on Friday', type }));
    expect(screen.getByText('Order sent')).toBeOnTheScreen();
    expect(screen.getByText('Delivery on Friday')).toBeOnTheScreen();

    // Still shown at 2900 ms; gone by 2900 + 1500 = 4400 ms.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('Order sent')).toBeOnTheScreen();
    // Past its time, and past the slide out.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Order sent')).toBeNull();
  });

  it('shows a message without a description', () => {
    render(<FlashHost />);
    act(() => showFlash({ message: 'Saved', type: 'success' }));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });
});
