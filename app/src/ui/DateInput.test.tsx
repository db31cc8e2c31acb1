/*
 * Drives the date field as a user would: press the field, turn the calendar, then confirm or
 * cancel, and look at the shown day and the callback. The native calendar is not tapped; its
 * change handler is called directly and its props are read to see which day and bounds it
 * received. Other cases redraw the field with new props to pin down which ones it follows after it
 * is made. Days are built at local midnight with zero-based months, so may(9) is 9 May 2025.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateInput, labelGrey, type DateInputProps } from './DateInput';

// Under Jest the phone build is the iOS one: the inline calendar in a sheet with "Cancel" and "Confirm".
const may = (date: number) => new Date(2025, 4, date);

/**
 * Extra props come after the defaults, so a case can override the label. The returned mock is the
 * one to check as long as the case passes no onConfirm of its own.
 */
function drawn(props: Partial<DateInputProps> = {}) {
  const onConfirm = jest.fn();
  const view = render(<DateInput label="From" onConfirm={onConfirm} {...props} />);
  return { ...view, onConfirm };
}

/**
 * Matches the start of the name, because a chosen day is appended to it: "From" becomes "From,
 * 09/05/2025".
 */
const field = () => screen.getByRole('button', { name: /^From/ });
const picker = () => screen.UNSAFE_getByType(DateTimePicker);

/** Turns the inline calendar to a day, as a tap on it would. */
function pickDay(day: Date) {
  // The handler is called outside fireEvent, so act is needed to apply the state change before the
  // next query.
  act(() => {
    picker().props.onValueChange({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day);
  });
}

describe('the date field', () => {
  it('shows its label in grey until a day is confirmed, then the day as DD/MM/YYYY', () => {
    const { onConfirm } = drawn();
    expect(screen.getByText('From')).toHaveStyle({ color: labelGrey });
    fireEvent.press(field());
    expect(screen.getByRole('header', { name: 'From date' })).toBeOnTheScreen();
    pickDay(may(9));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    expect(screen.getByText('09/05/2025')).toHaveStyle({ color: '#ffffff' });
    expect(field()).toHaveAccessibleName('From, 09/05/2025');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(may(9));
    expect(screen.queryByRole('header', { name: 'From date' })).toBeNull();
  });

  it('leaves the shown day alone and calls nothing when the picker is cancelled', () => {
    const { onConfirm } = drawn({ value: may(2) });
    fireEvent.press(field());
    // The turned day stays with the picker until Confirm. Cancel merely closes it, so 2 May
    // remains and 20 May is dropped.
    pickDay(may(20));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('02/05/2025')).toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('opens the picker date-only on its value, or on today without one', () => {
    // The field falls back to `new Date()` when drawn, so the clock is frozen to make an exact
    // comparison possible, 10:00 included.
    jest.useFakeTimers({ now: new Date(2025, 6, 14, 10, 0) });
    try {
      const view = drawn();
      fireEvent.press(field());
      expect(picker().props.mode).toBe('date');
      expect(picker().props.value).toEqual(new Date(2025, 6, 14, 10, 0));
      view.unmount();

      // The string must be read as a local day: '2025-05-03' has to equal local midnight on 3 May.
      drawn({ value: '2025-05-03' });
      fireEvent.press(field());
      expect(picker().props.value).toEqual(may(3));
    } finally {
      // Restored in finally, so a failed expectation can't leave the frozen clock to later tests.
      jest.useRealTimers();
    }
  });

  it('bounds the picker by min and max', () => {
    drawn({ min: '2024-01-05', max: may(31) });
    fireEvent.press(field());
    expect(picker().props.minimumDate).toEqual(new Date(2024, 0, 5));
    expect(picker().props.maximumDate).toEqual(may(31));
  });

  it('keeps the max it was made with, and takes over a new min and value', () => {
    const onConfirm = jest.fn();
    const view = render(<DateInput label="From" min={may(1)} max={may(31)} onConfirm={onConfirm} />);
    // All three dates change at once. `min` is read on each draw and `value` is copied over by an
    // effect, but `max` sits in state from the first draw, so 31 May stays and 2026 is ignored.
    view.rerender(<DateInput label="From" value={may(12)} min={may(10)} max={new Date(2026, 0, 1)} onConfirm={onConfirm} />);
    expect(screen.getByText('12/05/2025')).toBeOnTheScreen();
    fireEvent.press(field());
    expect(picker().props.minimumDate).toEqual(may(10));
    expect(picker().props.maximumDate).toEqual(may(31));
  });

  it('calls the latest onConfirm its owner passed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<DateInput label="To" onConfirm={first} />);
    view.rerender(<DateInput label="To" onConfirm={second} />);
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    // Confirming without turning the calendar is enough, since what matters is which callback
    // runs, not the day it gets.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('names a field without a label for screen readers, and shows an empty label', () => {
    render(<DateInput />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a date' }));
    // The heading is the label plus " date", so an empty label leaves the leading space.
    expect(screen.getByRole('header', { name: ' date' })).toBeOnTheScreen();
  });
});
