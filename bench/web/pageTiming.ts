/* Timing inside the page: when an element first matches, and when the frame after it is painted. */

/** Resolves with the first element that matches the selector (and the test), now or after a change of the page. */
export function whenElement(selector: string, accept: (element: Element) => boolean = () => true): Promise<Element> {
  return new Promise((resolve) => {
    const find = () => {
      const found = document.querySelector(selector);
      return found && accept(found) ? found : null;
    };
    const already = find();
    if (already) {
      resolve(already);
      return;
    }
    const observer = new MutationObserver(() => {
      const found = find();
      if (!found) return;
      observer.disconnect();
      resolve(found);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The time once the next frame is drawn: a task posted from the frame's animation callback runs
 * after the frame's style, layout and paint.
 */
export function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/** The time of the next click on an element inside the one with this test id, as the browser stamped the event. */
export function nextClickOn(testId: string): Promise<number> {
  return new Promise((resolve) => {
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest(`[data-testid="${testId}"]`)) return;
      document.removeEventListener('click', onClick, true);
      resolve(event.timeStamp);
    };
    document.addEventListener('click', onClick, true);
  });
}
