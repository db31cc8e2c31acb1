/*
 * Renders the browser's alert host and presses its buttons to check how queued alerts are shown
 * and closed. The queue lives in the imported module, not in the host, so it outlasts a render and
 * is shared by the tests here; a test that queues alerts closes them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alerts, AlertHost, showAlert } from './index.web';

describe('the web alert host', () => {
  it('shows queued alerts one at a time, each button closing it and calling its callback', () => {
    const pressed: string[] = [];
    showAlert('Before the host', 'Waits in the queue');
    render(<AlertHost />);
    expect(screen.getByText('Before the host')).toBeTruthy();
    expect(screen.getByText('Waits in the queue')).toBeTruthy();

    // The alert is raised outside a React event, so act lets the mounted host re-render before the
    // next check.
    act(() => {
      alerts.show('Remove supplier?', 'It goes from your list', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
        { text: 'Remove', onPress: () => pressed.push('Remove') },
      ]);
    });
    // The older alert stays in front; its default button closes it.
    expect(screen.queryByText('Remove supplier?')).toBeNull();
    fireEvent.press(screen.getByText('OK'));

    expect(screen.queryByText('Before the host')).toBeNull();
    expect(screen.getByText('Remove supplier?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));

    // Only the pressed button's callback ran, and the emptied queue leaves the host drawing
    // nothing.
    expect(pressed).toEqual(['Remove']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows an alert with a title alone', () => {
    render(<AlertHost />);
    act(() => alerts.show('Invalid track'));
    expect(screen.getByText('Invalid track')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Invalid track')).toBeNull();
  });

  it("uses the browser's own alert for a plain alert", () => {
    const browserAlert = jest.fn();
    const saved = window.alert;
    window.alert = browserAlert;
    try {
      alerts.plain('Please log in again');
    } finally {
      // Restored even when the call throws, so the stub cannot reach later tests.
      window.alert = saved;
    }
    expect(browserAlert).toHaveBeenCalledWith('Please log in again');
  });
});
