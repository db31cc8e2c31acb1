import type { ComponentType, ReactNode } from 'react';

export type ModalProps = {
  /** Shown while true (the default). */
  visible?: boolean;
  /** The back button of an Android phone, or Escape in a browser. */
  onRequestClose?: () => void;
  /** Drawn over the screen without a background of its own: the content brings its backdrop. */
  transparent?: boolean;
  animationType?: 'none' | 'fade' | 'slide';
  /** The dialog's accessible name. */
  'aria-label'?: string;
  testID?: string;
  children?: ReactNode;
};

export type ModalAdapter = {
  /** A modal layer over the screen: it holds the focus while shown and gives it back when it closes. */
  Modal: ComponentType<ModalProps>;
};

/** What each build of the modal layer exports. */
export type ModalPlatform = ModalAdapter;
