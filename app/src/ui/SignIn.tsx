import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from './AppText';
import { Background } from './Background';
import { enterFollows, useFocusRing } from './keyboard';
import { LoginLogo } from './LoginLogo';
import { ScrollArea } from './ScrollArea';
import { colours, readableColumn } from './theme';

/** The sign-in screens' parts: their scrolling frame under the logo, the e-mail field and the links. */

/** The placeholders name the fields, so they read at 4.5:1 on the white fields like any label. */
export const placeholderColour = '#767676';

/** The shared look of the sign-in screens' fields and links. */
export const signInStyles = StyleSheet.create({
  field: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 16,
    paddingHorizontal: 20,
    marginBottom: 14,
  },
  linkText: { color: colours.white, fontSize: 15, textAlign: 'center' },
});

/** The logo and what follows it, centred in a column of the readable width and scrolling clear of the keyboard. */
export function SignInFrame({ children }: { children?: ReactNode }) {
  return (
    <Background>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollArea contentContainerStyle={[styles.content, readableColumn]} keyboardShouldPersistTaps="handled">
            <LoginLogo />
            {children}
          </ScrollArea>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Background>
  );
}

export type EmailFieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> & {
  /** The placeholder, also the field's accessible name. */
  label: string;
};

/** The e-mail address field: an address keyboard, nothing corrected or capitalised. */
export function EmailField({ label, ...props }: EmailFieldProps) {
  return (
    <AppTextInput
      style={signInStyles.field}
      placeholder={label}
      placeholderTextColor={placeholderColour}
      accessibilityLabel={label}
      keyboardType="email-address"
      inputMode="email"
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

/** A text link under a sign-in form. */
export function SignInLink({ title, onPress }: { title: string; onPress: () => void }) {
  const focus = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      {...enterFollows(onPress)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={[styles.link, focus.ring]}
      hitSlop={8}
    >
      <AppText style={signInStyles.linkText}>{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 32 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
});
