/*
 * Shows the sign-in form while the network is online and sends what was typed to the user service.
 * The Login button and the password field's keyboard action share one handler, and the loading
 * flag makes it ignore presses while a request runs. Success replaces this screen with Init; a
 * failure raises one of two alerts and leaves the form as typed. The banner reports network
 * changes into the state that decides whether the form is drawn.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { ApiOutcome } from '../../core/ApiOutcome';
import type { NetworkState } from '../../core/members';
import { showAlert } from '../../platform/alert';
import { Button } from '../Button';
import { useFocusRing } from '../keyboard';
import { images } from '../images';
import { knownNetworkState, OnlineStatus } from '../OnlineStatus';
import { EmailField, placeholderColour, SignInFrame, SignInLink, signInStyles } from '../SignIn';
import type { ScreenProps } from '../navigation';

export const loginTexts = {
  email: 'Email',
  password: 'Password',
  login: 'Login',
  forgot: 'Forgot password >',
  failedTitle: 'Invalid username or password',
  failedMessage: 'Please check and try again',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;

/** Signs the user in with an e-mail address and a password. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // Starts from the state already known, so the first render can show the form without waiting for
  // the banner's report.
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  // Lets the e-mail field's "next" key move the focus to the password. It is null while the form
  // is not drawn, hence the optional call.
  const passwordField = useRef<TextInput>(null);
  const eyeFocus = useFocusRing();

  const signIn = () => {
    const user = AppService.user;
    // Returns silently, with no alert, when a request is running or AppService holds no user yet.
    if (loading || !user) return;
    setLoading(true);
    // Sent as typed: the server is the judge of what a valid sign-in is.
    user.login(email, password).then(
      () => {
        setLoading(false);
        // Replaces rather than pushes, so going back from Init does not lead to the sign-in form.
        navigation.replace('Init');
      },
      (failure: unknown) => {
        // The failure is matched by identity with one outcome; whatever else is rejected gets the
        // "invalid" text, so the log keeps the actual cause.
        console.log('Sign-in failed', failure);
        // The server stops counting wrong passwords for a minute: saying "invalid" would mislead.
        if (failure === ApiOutcome.tooManyAttempts) showAlert(loginTexts.tooManyAttempts);
        else showAlert(loginTexts.failedTitle, loginTexts.failedMessage);
        // Both outcomes have to clear the flag: left on, it would make signIn return early on each
        // later press.
        setLoading(false);
      },
    );
  };

  // The typed values live in this component, not in the fields. When the network drops, the form
  // is removed, and when it returns the e-mail and password are filled in as before.
  return (
    <SignInFrame>
      <View style={styles.banner}>
        <OnlineStatus navigation={navigation} onChange={setNetwork} />
      </View>
      {network.online ? (
        <View style={styles.form} testID="login-form">
          <EmailField
            label={loginTexts.email}
            value={email}
            onChangeText={setEmail}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <View style={styles.passwordRow}>
            <TextInput
              ref={passwordField}
              allowFontScaling={false}
              style={[signInStyles.field, styles.passwordField]}
              value={password}
              onChangeText={setPassword}
              placeholder={loginTexts.password}
              placeholderTextColor={placeholderColour}
              accessibilityLabel={loginTexts.password}
              secureTextEntry={!passwordShown}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={signIn}
            />
            <Pressable
              style={[styles.eye, eyeFocus.ring]}
              onFocus={eyeFocus.onFocus}
              onBlur={eyeFocus.onBlur}
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? loginTexts.hidePassword : loginTexts.showPassword}
              hitSlop={8}
            >
              <Image source={passwordShown ? images.eyeClosed : images.eyeOpen} style={styles.eyeIcon} resizeMode="contain" />
            </Pressable>
          </View>
          <Button title={loginTexts.login} theme="primary" loading={loading} onPress={signIn} style={styles.login} />
          <SignInLink title={loginTexts.forgot} onPress={() => navigation.push('LoginForgot')} />
        </View>
      ) : null}
    </SignInFrame>
  );
}

/**
 * The eye lies over the right end of the password field: 16 from the edge plus 32 wide covers 48,
 * so the field's right padding of 56 keeps the text 8 clear of it. Change these numbers together.
 */
const styles = StyleSheet.create({
  banner: { marginTop: 24, marginBottom: 8, borderRadius: 10, overflow: 'hidden' },
  form: { marginTop: 16 },
  passwordRow: { justifyContent: 'center' },
  passwordField: { paddingRight: 56 },
  eye: { position: 'absolute', right: 16, top: 0, height: 48, width: 32, alignItems: 'center', justifyContent: 'center' },
  eyeIcon: { width: 24, height: 24 },
  login: { marginTop: 10 },
});
