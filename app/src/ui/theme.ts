/** The colours and sizes shared by every screen. */
export const colours = {
  black: '#000000',
  white: '#ffffff',
  accent: '#1fa6a6',
  /**
   * The accent deepened for fills under white text and for teal text on white: the accent itself
   * reads at 2.97:1 there, below the 4.5:1 small text needs. On black the accent reads at 7:1.
   */
  accentFill: '#188383',
  panel: '#f0f0f0',
  panelText: '#4f454a',
  /** Teal labels on the light panels, deep enough to read at 4.5:1 on them. */
  label: '#0b7374',
} as const;

/** How a control the user may not use is drawn: greyed out. */
export const notAllowedLook = { opacity: 0.5 } as const;
