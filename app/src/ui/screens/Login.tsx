import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NetworkState } from '../../core/members';
import { showAlert } from '../../platform/alert';
import { AppText, AppTextInput } from '../AppText';
import { Background } from '../Background';
import { Button } from '../Button';
import { images } from '../images';
import { LoginLogo } from '../LoginLogo';
import { knownNetworkState, OnlineStatus } from '../OnlineStatus';
import { colours } from '../theme';
import type { ScreenProps } from '../navigation';
import { currentUser } from './session';

export const loginTexts = {
  email: 'Email',
  password: 'Password',
  login: 'Login',
  forgot: 'Forgot password >',
  failedTitle: 'Invalid username or password',
  failedMessage: 'Please check and try again',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;

/** Signs the user in with an e-mail address and a password. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  const passwordField = useRef<TextInput>(null);

  const signIn = () => {
    const user = currentUser();
    if (loading || !user) return;
    setLoading(true);
    // Sent as typed: the server is the judge of what a valid sign-in is.
    user.login(email, password).then(
      () => {
        setLoading(false);
        navigation.replace('Init');
      },
      (failure: unknown) => {
        console.log('Sign-in failed', failure);
        showAlert(loginTexts.failedTitle, loginTexts.failedMessage);
        setLoading(false);
      },
    );
  };

  return (
    <Background>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <LoginLogo />
            <View style={styles.banner}>
              <OnlineStatus navigation={navigation} onChange={setNetwork} />
            </View>
            {network.online ? (
              <View style={styles.form} testID="login-form">
                <AppTextInput
                  style={styles.field}
                  value={email}
                  onChangeText={setEmail}
                  placeholder={loginTexts.email}
                  placeholderTextColor={placeholderColour}
                  accessibilityLabel={loginTexts.email}
                  keyboardType="email-address"
                  inputMode="email"
                  autoCorrect={false}
                  autoCapitalize="none"
                  autoComplete="email"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
                <View style={styles.passwordRow}>
                  <TextInput
                    ref={passwordField}
                    allowFontScaling={false}
                    style={[styles.field, styles.passwordField]}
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
                    style={styles.eye}
                    onPress={() => setPasswordShown((shown) => !shown)}
                    accessibilityRole="button"
                    accessibilityLabel={passwordShown ? loginTexts.hidePassword : loginTexts.showPassword}
                    hitSlop={8}
                  >
                    <Image source={passwordShown ? images.eyeClosed : images.eyeOpen} style={styles.eyeIcon} resizeMode="contain" />
                  </Pressable>
                </View>
                <Button title={loginTexts.login} theme="primary" loading={loading} onPress={signIn} style={styles.login} />
                <Pressable
                  onPress={() => navigation.push('LoginForgot')}
                  accessibilityRole="link"
                  accessibilityLabel={loginTexts.forgot}
                  style={styles.link}
                  hitSlop={8}
                >
                  <AppText style={styles.linkText}>{loginTexts.forgot}</AppText>
                </Pressable>
              </View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Background>
  );
}

const placeholderColour = '#8a8a8a';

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 32 },
  banner: { marginTop: 24, marginBottom: 8, borderRadius: 10, overflow: 'hidden' },
  form: { marginTop: 16 },
  field: signInStyles.field,
  passwordRow: { justifyContent: 'center' },
  passwordField: { paddingRight: 56 },
  eye: { position: 'absolute', right: 16, top: 0, height: 48, width: 32, alignItems: 'center', justifyContent: 'center' },
  eyeIcon: { width: 24, height: 24 },
  login: { marginTop: 10 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  linkText: signInStyles.linkText,
});
