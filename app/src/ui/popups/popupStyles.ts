import { StyleSheet } from 'react-native';
import { colours } from '../theme';

/** The popups' own colours on their dark panel. */
export const popupColours = {
  panel: '#111111',
  overlay: 'rgba(0,0,0,0.7)',
  /** The closing line after a refused quantity; readable on the dark panel. */
  refused: '#ff5c5c',
  /** Secondary text on the dark panel. */
  muted: '#b5b5b5',
  /** Placeholders in the white fields. */
  placeholder: '#707070',
  /** The chosen row under white bold text: the deeper accent, which reads at 4.5:1. */
  chosen: colours.accentFill,
  rowBorder: '#3a3a3a',
} as const;

/** Shared by the built-in contents and the popups built on the frame. */
export const popupStyles = StyleSheet.create({
  text: { color: colours.white, fontSize: 16, textAlign: 'center' },
  mutedText: { color: popupColours.muted, fontSize: 13, textAlign: 'center' },
  heading: { color: colours.white, fontSize: 16, fontWeight: 'bold', marginBottom: 8, marginTop: 4 },
  field: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 16,
    paddingHorizontal: 20,
    marginBottom: 14,
  },
  mainButton: { marginTop: 16, alignSelf: 'stretch' },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  rowButton: { flex: 1, marginHorizontal: 6 },
});
