// The web build draws with react-dom, whose types the app does not carry; the modal layer uses this one function.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
