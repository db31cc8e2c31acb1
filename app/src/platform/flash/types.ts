import type { ComponentType } from 'react';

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

/** What the flash messages export (one module serves the phone and the browser). */
export type FlashPlatform = FlashAdapter & {
  flash: FlashAdapter;
  /** How long a flash message stays, in milliseconds. */
  flashDurationMs: number;
};
