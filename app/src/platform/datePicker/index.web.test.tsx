/*
 * Drives the browser's date picker through its rendered roles, labels and test ids, with the clock
 * fixed by explicit days of 2025. Each test renders an open picker with mock handlers, sends it
 * keys or presses, then reads back the month title, the checked day and the handler calls. The
 * picker keeps its chosen day itself while `open` stays true here, so steps within a test build on
 * each other, and confirming or cancelling does not close it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker } from './index.web';
import type { DatePickerProps } from './types';

/**
 * Months are written as people count them, while Date counts from 0: `day(5, 14)` is 14 May.
 */
const day = (month: number, date: number) => new Date(2025, month - 1, date);

function opened(props: Partial<DatePickerProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  // `props` comes last so a test can override the defaults; the returned mocks are the defaults,
  // so a handler passed in `props` would not be the one handed back.
  const view = render(<DatePicker open value={day(5, 14)} heading="From date" onConfirm={onConfirm} onCancel={onCancel} {...props} />);
  return { ...view, onConfirm, onCancel };
}

const days = () => screen.getByTestId('date-picker-days');
/**
 * `getByRole` throws unless exactly one element matches, so each use also proves that a single day
 * is checked.
 */
const chosen = () => screen.getByRole('radio', { checked: true });
const month = () => screen.getByTestId('date-picker-month');

function press(key: string) {
  const event = { key, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  // Sent to the grid under its capture name, because that is where the picker takes Enter and the
  // moving keys, ahead of a day's own press handling.
  fireEvent(days(), 'keyDownCapture', event);
  return event;
}

function release(key: string) {
  const event = { key, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  // Escape is heard by the panel around the grid, and on release rather than on press.
  fireEvent(screen.getByTestId('date-picker'), 'keyUp', event);
  return event;
}

describe('the browser date picker', () => {
  it('draws nothing while closed', () => {
    opened({ open: false });
    expect(screen.queryByTestId('date-picker-days')).toBeNull();
  });

  it('opens on the given day, in its month, under its heading', () => {
    opened();
    expect(screen.getByRole('header', { name: 'From date' })).toBeOnTheScreen();
    expect(month()).toHaveTextContent('May 2025');
    expect(chosen()).toHaveAccessibleName('Wednesday 14 May 2025');
  });

  it('opens on the nearest day offered when the given day lies outside the bounds', () => {
    // 1 July is past the latest day, so the picker starts on that bound, 10 June.
    opened({ value: day(7, 1), min: day(5, 3), max: day(6, 10) });
    expect(chosen()).toHaveAccessibleName('Tuesday 10 June 2025');
  });

  it('gives every control a role and a name', () => {
    opened();
    for (const control of [...screen.getAllByRole('button'), ...screen.getAllByRole('radio')]) {
      expect(control.props.accessibilityLabel).toEqual(expect.any(String));
    }
    // One radio for each day of May; the blank cells that fill up its first and last weeks are
    // plain views and must not count.
    expect(screen.getAllByRole('radio')).toHaveLength(31);
    expect(days().props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'From date' });
    for (const name of ['Previous month', 'Next month', 'Cancel', 'Confirm']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  describe('with the keyboard', () => {
    it.each([
      { key: 'ArrowRight', to: 'Thursday 15 May 2025' },
      { key: 'ArrowLeft', to: 'Tuesday 13 May 2025' },
      { key: 'ArrowDown', to: 'Wednesday 21 May 2025' },
      { key: 'ArrowUp', to: 'Wednesday 7 May 2025' },
    ])('$key moves the day', ({ key, to }) => {
      opened();
      expect(press(key).preventDefault).toHaveBeenCalled();
      expect(chosen()).toHaveAccessibleName(to);
    });

    it('follows the day into the next month', () => {
      // 30 May plus 7 days runs past the month's 31 and rolls over to 6 June.
      opened({ value: day(5, 30) });
      press('ArrowDown');
      expect(month()).toHaveTextContent('June 2025');
      expect(chosen()).toHaveAccessibleName('Friday 6 June 2025');
    });

    it('stops at the bounds', () => {
      opened({ min: day(5, 12), max: day(5, 16) });
      // 14 + 7 = 21 is held at 16; going up, 16 - 7 = 9 is held at 12, and the second press must
      // stay there.
      press('ArrowDown');
      expect(chosen()).toHaveAccessibleName('Friday 16 May 2025');
      press('ArrowUp');
      press('ArrowUp');
      expect(chosen()).toHaveAccessibleName('Monday 12 May 2025');
    });

    it('confirms the day with Enter', () => {
      const { onConfirm, onCancel } = opened();
      // Moving first shows that Enter confirms the current day, 15 May, not the one the picker was
      // opened with.
      press('ArrowRight');
      const enter = press('Enter');
      expect(enter.stopPropagation).toHaveBeenCalled();
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledWith(day(5, 15));
      expect(onCancel).not.toHaveBeenCalled();
    });

    it('cancels with Escape, which the popup underneath then does not hear', () => {
      const { onConfirm, onCancel } = opened();
      const escape = release('Escape');
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(escape.stopPropagation).toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
    });

    it('chooses the day Space is pressed on, as a radio is checked, without scrolling the page', () => {
      opened();
      const space = { key: ' ', preventDefault: jest.fn() };
      // Fired at the day itself, since Space belongs to each radio and not to the grid's handler.
      fireEvent(screen.getByRole('radio', { name: 'Tuesday 20 May 2025' }), 'keyDown', space);
      expect(space.preventDefault).toHaveBeenCalled();
      expect(chosen()).toHaveAccessibleName('Tuesday 20 May 2025');
    });

    it('ignores other keys', () => {
      const { onConfirm, onCancel } = opened();
      // A key that moves nothing must keep its default action in the browser.
      expect(press('a').preventDefault).not.toHaveBeenCalled();
      // Enter acts on key down only, so its release must not confirm.
      release('Enter');
      expect(chosen()).toHaveAccessibleName('Wednesday 14 May 2025');
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
    });
  });

  describe('with a pointer', () => {
    it('chooses a day and confirms it, or cancels', () => {
      const { onConfirm, onCancel } = opened();
      fireEvent.press(screen.getByRole('radio', { name: 'Friday 2 May 2025' }));
      expect(chosen()).toHaveAccessibleName('Friday 2 May 2025');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(onConfirm).toHaveBeenCalledWith(day(5, 2));
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    });

    it('offers no day outside the bounds', () => {
      const { onConfirm } = opened({ min: day(5, 10), max: day(5, 20) });
      const early = screen.getByRole('radio', { name: 'Friday 9 May 2025' });
      expect(early).toBeDisabled();
      // The press must have no effect: the checked day stays, and Confirm still gives 14 May.
      fireEvent.press(early);
      expect(chosen()).toHaveAccessibleName('Wednesday 14 May 2025');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(onConfirm).toHaveBeenCalledWith(day(5, 14));
    });

    it('turns the months, but not to one without a day offered', () => {
      opened({ min: day(4, 20), max: day(6, 5) });
      // A month on from 14 May is 14 June, which is pulled back to the latest day, 5 June.
      fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
      expect(month()).toHaveTextContent('June 2025');
      expect(chosen()).toHaveAccessibleName('Thursday 5 June 2025');
      expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
      // From 5 June the two steps reach 5 May, then 5 April, which is moved up to the earliest
      // day, 20 April.
      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
      expect(month()).toHaveTextContent('April 2025');
      expect(chosen()).toHaveAccessibleName('Sunday 20 April 2025');
      expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    });
  });
});
