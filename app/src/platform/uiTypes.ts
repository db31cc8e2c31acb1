/* What the screens ask of the platform's system UI: back button, bars, splash, flash messages, browser. */
import type { ComponentType } from 'react';

export type BackButtonAdapter = {
  /** Takes the hardware back button: presses do nothing until the returned release is called. */
  hold(): () => void;
};

export type StatusBarProps = Record<string, never>;

export type StatusBarAdapter = {
  /** The system status bar, translucent and transparent, with light content, for as long as it is drawn. */
  StatusBar: ComponentType<StatusBarProps>;
};

export type NavigationBarAdapter = {
  /**
   * Colours the system navigation bar. `light` asks for light buttons (for a dark bar); where
   * the platform has no such bar this does nothing.
   */
  setColour(colour: string, light?: boolean, animated?: boolean): void;
};

export type SplashAdapter = {
  /** Hides the launch screen; nothing where there is none. */
  hide(): void;
};

export type FlashType = 'success' | 'danger';

export type FlashMessage = {
  message: string;
  description?: string;
  type: FlashType;
};

export type FlashAdapter = {
  /** A short message at the top of the screen, with the icon of its type. */
  showFlash(flash: FlashMessage): void;
  /** Placed once, above the navigator. */
  FlashHost: ComponentType<Record<string, never>>;
};

export type OpenerAdapter = {
  /** Hands an address to the system's browser or viewer; false when it could not. */
  openAddress(url: string): Promise<boolean>;
};

/** The schemes the app hands on: web pages, and mail and phone links. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(url.trim());
}
