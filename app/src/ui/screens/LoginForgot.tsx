/*
 * Sends the typed e-mail address to the user service as a reset request and reports the answer in
 * an alert. A ref blocks a second request while one runs, and the loading state beside it only
 * drives the button. Success closes the screen; a failure keeps the address for another try. When
 * the network state taken at the start is offline, a text stands in place of the form.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { serverError } from '../../core/ApiOutcome';
import { showAlert } from '../../platform/alert';
import { AppText } from '../AppText';
import { knownNetworkState } from '../OnlineStatus';
import { Button } from '../Button';
import { colours } from '../theme';
import type { ScreenProps } from '../navigation';
import { EmailField, SignInFrame, SignInLink } from '../SignIn';
import { offlineText } from './session';

export const forgotTexts = {
  intro: 'Submit your details below\nYou will be sent a password re-set link via email',
  email: 'Email',
  submit: 'Submit',
  back: '< Back to login',
  submitted: 'Request submitted\nYou will receive an email shortly',
  notRegistered: 'This email address is not registered in Kegwise',
  badFormat: 'The email format is not correct',
  checkSpelling: 'Please check the spelling of your email and try again',
} as const;

/** What the server's answer without a message means for a reset request: no such user. */
const notRegisteredFailure = serverError(422);

/** Asks the server to mail a password reset link. */
export function LoginForgot({ navigation }: ScreenProps<'LoginForgot'>) {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  // Taken once: this screen has no banner to follow changes.
  const [network] = useState(knownNetworkState);
  // A ref changes at once, while new state is seen only after the next render. Two presses before
  // that render would both pass a check on loading, but the second one finds busy already true.
  const busy = useRef(false);

  const submit = () => {
    const user = AppService.user;
    if (busy.current || !user) return;
    busy.current = true;
    setLoading(true);
    user.request(email).then(
      () => {
        busy.current = false;
        setLoading(false);
        showAlert(forgotTexts.submitted);
        // Login opens this screen with push, so pop uncovers it again.
        navigation.pop();
      },
      (failure: unknown) => {
        console.log('Password reset request failed', failure);
        // The match uses ===, so serverError(422) has to give the same value here and where the
        // request is rejected. Other failures are all reported as a badly formatted address.
        if (failure === notRegisteredFailure) showAlert(forgotTexts.notRegistered, forgotTexts.checkSpelling);
        else showAlert(forgotTexts.badFormat, forgotTexts.checkSpelling);
        // Released together with the spinner: if busy stayed true, submit would drop the next try
        // without a word.
        busy.current = false;
        setLoading(false);
      },
    );
  };

  // The network state has no setter here, so the branch picked on the first render holds until the
  // screen is opened anew.
  return (
    <SignInFrame>
      {network.online ? (
        <View style={styles.form} testID="forgot-form">
          <AppText style={styles.intro}>{forgotTexts.intro}</AppText>
          <EmailField label={forgotTexts.email} value={email} onChangeText={setEmail} returnKeyType="go" onSubmitEditing={submit} />
          <Button title={forgotTexts.submit} theme="primary" loading={loading} onPress={submit} style={styles.submit} />
          <SignInLink title={forgotTexts.back} onPress={() => navigation.pop()} />
        </View>
      ) : (
        <AppText style={styles.offline} accessibilityRole="alert">
          {offlineText(network)}
        </AppText>
      )}
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 32 },
  intro: { color: colours.white, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 24 },
  submit: { marginTop: 10 },
  offline: { color: colours.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginTop: 32 },
});
