/*
 * Checks how useService ties a component to an Observable, and how Observable treats its
 * listeners. Counter plays the service and CountLabel the component: add changes the data and
 * reports it, the version rises, and the label shows what the selector makes of the new state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Observable } from '../core/Observable';
import { useService } from './useService';

class Counter extends Observable {
  count = 0;
  items: string[] = [];
  add(item: string): void {
    this.count += 1;
    this.items = [...this.items, item];
    // Comes after both fields are set, since a listener may read them as soon as it is told.
    this.changed();
  }
}

function CountLabel({ counter, onSelect }: { counter: Counter | undefined; onSelect?: () => void }) {
  const label = useService(counter, (service) => {
    // Called inside the selector, so it counts how often the service is read, not how often the
    // label is drawn.
    onSelect?.();
    return service ? `${service.count}: ${service.items.join(',')}` : 'none';
  });
  return <Text>{label}</Text>;
}

describe('useService', () => {
  it('draws again when the service reports a change, and stops listening when unmounted', () => {
    const counter = new Counter();
    const view = render(<CountLabel counter={counter} />);
    expect(screen.getByText('0: ')).toBeTruthy();

    act(() => counter.add('ale'));
    act(() => counter.add('stout'));
    expect(screen.getByText('2: ale,stout')).toBeTruthy();

    view.unmount();
    expect(() => counter.add('lager')).not.toThrow();
  });

  it('runs the selector once per change, not on every draw, even when it builds new values', () => {
    const counter = new Counter();
    const onSelect = jest.fn();
    const view = render(<CountLabel counter={counter} onSelect={onSelect} />);
    view.rerender(<CountLabel counter={counter} onSelect={onSelect} />);
    view.rerender(<CountLabel counter={counter} onSelect={onSelect} />);
    // Three draws but one read: the selector is a new arrow each time, yet the service and its
    // version, on which the memo depends, are unchanged.
    expect(onSelect).toHaveBeenCalledTimes(1);
    act(() => counter.add('ale'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('follows a replaced service and reads a missing one as undefined', () => {
    const first = new Counter();
    const second = new Counter();
    // Added before the label knows this counter, so the swap itself has to read it, without a
    // change being reported.
    second.add('cider');
    const view = render(<CountLabel counter={first} />);
    view.rerender(<CountLabel counter={second} />);
    expect(screen.getByText('1: cider')).toBeTruthy();
    act(() => first.add('ignored'));
    expect(screen.getByText('1: cider')).toBeTruthy();
    // With no service the version reads as -1 and the selector receives undefined, which gives
    // 'none'.
    view.rerender(<CountLabel counter={undefined} />);
    expect(screen.getByText('none')).toBeTruthy();
  });
});

describe('Observable', () => {
  it('keeps telling the other listeners when one throws, and releases each subscription once', () => {
    const source = new Counter();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    // Subscribed first, so the two listeners after it are reached only if its error does not end
    // the round.
    source.subscribe(() => {
      throw new Error('broken screen');
    });
    const listener = () => heard.push('heard');
    const releaseFirst = source.subscribe(listener);
    // The same function subscribed twice makes two subscriptions: the first add is heard twice,
    // and after one release the next add is heard once, three in all.
    source.subscribe(listener);
    source.add('ale');
    expect(heard).toEqual(['heard', 'heard']);
    releaseFirst();
    source.add('stout');
    expect(heard).toEqual(['heard', 'heard', 'heard']);
    expect(source.version).toBe(2);
    log.mockRestore();
  });
});
