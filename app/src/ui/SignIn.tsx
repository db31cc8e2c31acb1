import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from './AppText';
import { Background } from './Background';
import { LoginLogo } from './LoginLogo';
import { colours } from './theme';

/** The sign-in screens' parts: their scrolling frame under the logo, the e-mail field and the links. */

export const placeholderColour = '#8a8a8a';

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

/** The logo and what follows it, centred and scrolling clear of the keyboard. */
export function SignInFrame({ children }: { children?: ReactNode }) {
  return (
    <Background>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <LoginLogo />
            {children}
          </ScrollView>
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
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={title} style={styles.link} hitSlop={8}>
      <AppText style={signInStyles.linkText}>{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 32 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
});
