/*
 * Checks when the scroll cue appears and how far it scrolls, first through the two pure functions
 * and then through the rendered component. A test render measures nothing, so the component tests
 * fire the layout, content size and scroll events themselves. Those events fill the heights and
 * offset that the component keeps as state, and the cue follows from them. Both the visible height
 * and the content height must be reported before a cue can be expected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { hasMoreBelow, nextOffset, ScrollArea } from './ScrollArea';

describe('hasMoreBelow', () => {
  // More than 4 must remain hidden to count: at offset 397, 900 - 500 - 397 leaves 3, which is
  // taken as the end. An unmeasured frame has height 0 and needs its own answer, since 900 - 0 - 0
  // would otherwise pass as more content.
  it.each([
    { case: 'content that fits', visible: 500, content: 400, offset: 0, more: false },
    { case: 'content exactly the height', visible: 500, content: 500, offset: 0, more: false },
    { case: 'a longer content at its top', visible: 500, content: 900, offset: 0, more: true },
    { case: 'a longer content half way', visible: 500, content: 900, offset: 200, more: true },
    { case: 'a longer content at its end', visible: 500, content: 900, offset: 400, more: false },
    { case: 'a rounding short of the end', visible: 500, content: 900, offset: 397, more: false },
    { case: 'a frame not measured yet', visible: 0, content: 900, offset: 0, more: false },
  ])('for $case: $more', ({ visible, content, offset, more }) => {
    expect(hasMoreBelow(visible, content, offset)).toBe(more);
  });
});

describe('nextOffset', () => {
  // A step is 80% of the visible height, here 400, held between 0 and the last offset. From 1200
  // the step would reach 1600, but 2000 - 500 caps it at 1500. Content of 300 gives a cap of -200,
  // which is raised to 0.
  it.each([
    { visible: 500, content: 2000, offset: 0, next: 400 },
    { visible: 500, content: 2000, offset: 1200, next: 1500 },
    { visible: 500, content: 2000, offset: 1500, next: 1500 },
    { visible: 500, content: 300, offset: 0, next: 0 },
  ])('from $offset of $content in $visible goes to $next', ({ visible, content, offset, next }) => {
    expect(nextOffset(visible, content, offset)).toBe(next);
  });
});

describe('the scroll cue', () => {
  function renderArea() {
    render(
      <ScrollArea testID="area">
        <Text>Lines</Text>
      </ScrollArea>,
    );
    // The testID passes through to the inner ScrollView, so events fired on this element reach the
    // component's own handlers.
    return screen.getByTestId('area');
  }

  // The cue is hidden from screen readers, which these queries leave out by default.
  const cue = () => screen.queryByTestId('scroll-cue', { includeHiddenElements: true });

  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
  // Each scroll event also carries the sizes 900 and 500, and the component stores them over the
  // earlier measurements. Tests using it must therefore suit those heights.
  const scrollTo = (y: number) => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 320, height: 900 }, layoutMeasurement: { width: 320, height: 500 } },
  });

  it('shows while content lies below the visible part, and goes at the end', () => {
    const area = renderArea();
    fireEvent(area, 'layout', layout(500));
    fireEvent(area, 'contentSizeChange', 320, 900);
    expect(cue()).not.toBeNull();

    fireEvent.scroll(area, scrollTo(200));
    expect(cue()).not.toBeNull();

    fireEvent.scroll(area, scrollTo(400));
    expect(cue()).toBeNull();

    fireEvent.scroll(area, scrollTo(100));
    expect(cue()).not.toBeNull();
  });

  it('is not there when the content fits, nor once a taller window makes it fit', () => {
    const area = renderArea();
    fireEvent(area, 'layout', layout(500));
    fireEvent(area, 'contentSizeChange', 320, 480);
    expect(cue()).toBeNull();

    // The content stays 480 high: a window of 300 hides 180 of it, while one of 900 hides none.
    fireEvent(area, 'layout', layout(300));
    expect(cue()).not.toBeNull();
    fireEvent(area, 'layout', layout(900));
    expect(cue()).toBeNull();
  });

  it('is hidden from screen readers', () => {
    const area = renderArea();
    fireEvent(area, 'layout', layout(500));
    fireEvent(area, 'contentSizeChange', 320, 900);
    expect(cue()).toHaveProp('aria-hidden', true);
    expect(screen.queryByTestId('scroll-cue')).toBeNull();
  });

  it('scrolls on by most of a screenful when its chevron is pressed', () => {
    // The prototype is patched because the component calls its own ref. The finally block restores
    // it even when an expectation fails, so later tests get the real method.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    try {
      const area = renderArea();
      fireEvent(area, 'layout', layout(500));
      fireEvent(area, 'contentSizeChange', 320, 900);
      fireEvent.scroll(area, scrollTo(100));
      act(() => fireEvent.press(screen.getByTestId('scroll-cue-more', { includeHiddenElements: true })));
      // From offset 100 a step of 400 would reach 500, but the last offset is 900 - 500 = 400.
      expect(scrolled).toHaveBeenCalledWith({ y: 400, animated: true });
    } finally {
      scrolled.mockRestore();
    }
  });
});
