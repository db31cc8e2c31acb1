// Every picture the app ships, in one place, so screens name pictures rather than files.
// Temporary: icons not yet drawn point at the logo.
const pending = require('../../assets/Kegwise-logo.png');

export const images = {
  logo: require('../../assets/Kegwise-logo.png'),
  loginLogo: require('../../assets/Kegwise-logo-login.png'),
  background: require('../../assets/Kegwise-background.png'),
  home: pending,
  stock: pending,
  order: pending,
  history: pending,
  statements: pending,
  reminder: pending,
  pubInfo: pending,
  myPub: pending,
  social: pending,
  getInTouch: pending,
  edit: pending,
  eyeOpen: pending,
  eyeClosed: pending,
  back: pending,
  van: pending,
  info: pending,
} as const;

export type ImageName = keyof typeof images;
