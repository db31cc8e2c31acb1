import type { ViewStyle } from 'react-native';

/** The colours and sizes shared by every screen. */
export const colours = {
  black: '#000000',
  white: '#ffffff',
  /** Teal text and lines on the dark screens: 4.5:1 or more on every part of the background picture. */
  accent: '#1fa6a6',
  /**
   * The accent deepened for fills under white text and for teal text on white: the accent itself
   * reads at 2.97:1 there, below the 4.5:1 small text needs. On black the accent reads at 7:1.
   */
  accentFill: '#188383',
  /**
   * A pressed teal tile: a shade darker than its fill, so the press shows and the white title
   * still reads (5.9:1); the accent itself would leave it at 2.97:1.
   */
  accentPressed: '#146f70',
  panel: '#f0f0f0',
  panelText: '#4f454a',
  /** Teal labels on the light panels, deep enough to read at 4.5:1 on them. */
  label: '#0b7374',
} as const;

/** How a control the user may not use is drawn: greyed out. */
export const notAllowedLook = { opacity: 0.5 } as const;

/** The widest a screen's content grows: lines stay readable and buttons keep their shape on a desktop. */
export const readableWidth = 560;

/** A column of the readable width, centred in a wider window; the full width in a narrower one. */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: readableWidth, alignSelf: 'center' };

/**
 * The ring around the control that has the keyboard's focus: white, with a black gap between it
 * and the control, so it shows on the dark screens and on the light panels alike.
 */
export const focusRing: ViewStyle = {
  outlineColor: colours.white,
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: 2,
  boxShadow: `0 0 0 2px ${colours.black}`,
};
