/** The colours and sizes shared by every screen. */
export const colours = {
  black: '#000000',
  white: '#ffffff',
  accent: '#1fa6a6',
  panel: '#f0f0f0',
  panelText: '#4f454a',
  label: '#0d898a',
} as const;

/** How a control the user may not use is drawn: greyed out. */
export const notAllowedLook = { opacity: 0.5 } as const;
