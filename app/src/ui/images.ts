/*
 * Maps short picture names to the app's bundled image files and derives the type of valid names
 * from that same table, so an entry added or removed changes both together.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written out as a literal because the React Native bundler resolves image requires
 * while building and cannot follow a computed path. A path without a file fails there rather than
 * on screen.
 */
const sources = {
  logo: require('../../assets/Kegwise-logo.png'),
  loginLogo: require('../../assets/Kegwise-logo-login.png'),
  background: require('../../assets/Kegwise-background.png'),
  home: require('../../assets/Kegwise-home-icon.png'),
  stock: require('../../assets/Kegwise-nav-stock-icon.png'),
  order: require('../../assets/Kegwise-order-icon.png'),
  history: require('../../assets/Kegwise-history-icon.png'),
  statements: require('../../assets/Kegwise-statements-icon.png'),
  reminder: require('../../assets/Kegwise-reminder-icon.png'),
  pubInfo: require('../../assets/Kegwise-pub-info-icon.png'),
  myPub: require('../../assets/Kegwise-my-pub-icon.png'),
  social: require('../../assets/Kegwise-social-icon.png'),
  getInTouch: require('../../assets/Kegwise-get-in-touch-icon.png'),
  edit: require('../../assets/Kegwise-edit-form.png'),
  eyeOpen: require('../../assets/Kegwise-eye-open.png'),
  eyeClosed: require('../../assets/Kegwise-eye-closed.png'),
  back: require('../../assets/Kegwise-back-arrow.png'),
  van: require('../../assets/Kegwise-checkout-van.png'),
  info: require('../../assets/Kegwise-info-icon.png'),
  star: require('../../assets/Kegwise-feedback-star.png'),
  starFilled: require('../../assets/Kegwise-feedback-star-filled.png'),
  users: require('../../assets/Kegwise-users-icon.png'),
};

/**
 * Taken from the table's keys, so a misspelt picture name is a type error.
 */
export type ImageName = keyof typeof sources;

/** Every picture the app ships, in one place, so that screens name pictures rather than files. */
export const images: { readonly [name in ImageName]: ImageSourcePropType } = sources;
