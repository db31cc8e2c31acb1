import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

/*
 * Texts keep their sizes whatever the device's font-size setting. React 19 ignores
 * `defaultProps` on function components, so Text.defaultProps cannot switch scaling off for
 * the whole app: the app's texts and fields use these instead.
 */
export function AppText(props: TextProps) {
  return <Text allowFontScaling={false} {...props} />;
}

export function AppTextInput(props: TextInputProps) {
  return <TextInput allowFontScaling={false} {...props} />;
}
