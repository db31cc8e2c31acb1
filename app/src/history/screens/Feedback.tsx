/*
 * Collects a request, a comment and a star rating and sends them through one shared
 * FeedbackService. The state lives in Feedback; Stars and Star draw the rating and report a tap
 * back through onRate. On a press of Submit the service either answers at once with a notice,
 * shown as a flash, or returns a promise. Success clears the form and raises the thanks popup,
 * while failure raises an alert and leaves the input as it was. A press while a submission is
 * under way is ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { customerServicePhone } from '../../config';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { AppText, AppTextInput } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { useRadio } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { ChoiceList, popupColours, PopUp } from '../../ui/popups';
import { colours } from '../../ui/theme';
import { FeedbackService, type FeedbackKind } from '../FeedbackService';
import {
  failureText,
  feedbackTexts,
  filledStars,
  isNotice,
  requestKinds,
  requestPlaceholder,
  requestToSend,
  starLabel,
} from './feedbackRules';

// It keeps nothing between submissions, so one serves every visit.
const feedback = new FeedbackService();

/** The feedback screen: the customer-service number, a request of a chosen kind, a comment and a star rating. */
export function Feedback({ navigation }: ScreenProps<'Feedback'>) {
  // Null means no kind is chosen: the request field is hidden, and a text typed earlier stays in
  // the request state but is not sent.
  const [kind, setKind] = useState<FeedbackKind | null>(null);
  const [request, setRequest] = useState('');
  const [comment, setComment] = useState('');
  // 0 stands for no rating; the stars count from 1.
  const [rating, setRating] = useState(0);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a ref changes at once. Two presses before the next render would
  // both read busy as false from the same closure, and both would send.
  const busyNow = useRef(false);
  const [submitted, setSubmitted] = useState(false);

  // Back on the screen, the last visit's thanks, comment and stars are gone; the request stays.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        setSubmitted(false);
        setRating(0);
        setComment('');
      }),
    [navigation],
  );

  // Has to run on success and on failure alike; if either path skipped it, the ref would stay true
  // and later presses would be ignored.
  const finish = () => {
    busyNow.current = false;
    setBusy(false);
  };

  const submit = () => {
    if (busyNow.current) return;
    // The request goes through requestToSend together with the kind, so text left over from a kind
    // since unchosen is not submitted.
    const outcome = feedback.submit(comment, requestToSend(kind, request), rating, kind);
    // A notice means nothing was sent. Returning before the busy flags are set leaves the form
    // ready for the next press.
    if (isNotice(outcome)) {
      showFlash(outcome);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Both handlers go into one then, so an error thrown while handling success would not be
    // reported to the user as a failed submission.
    outcome.then(
      () => {
        // The kind is left as chosen, so a second request of the same kind can follow directly.
        finish();
        setSubmitted(true);
        setComment('');
        setRequest('');
        setRating(0);
      },
      (error: unknown) => {
        console.log('Sending the feedback failed', error);
        // The input is not touched here: the user can press Submit again without typing anything
        // anew.
        finish();
        showAlert(feedbackTexts.errorTitle, failureText(error));
      },
    );
  };

  return (
    <Page navigation={navigation} onPress={Keyboard.dismiss}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppText style={styles.title} accessibilityRole="header">
            {feedbackTexts.title}
          </AppText>
          <AppText style={styles.phone} testID="feedback-phone">
            {feedbackTexts.phoneLine + customerServicePhone}
          </AppText>

          <ChoiceList<FeedbackKind>
            label={feedbackTexts.kindLabel}
            placeholder={feedbackTexts.kindPlaceholder}
            choices={requestKinds}
            value={kind}
            onChange={setKind}
            testID="feedback-kind"
          />
          {kind !== null ? (
            <>
              <AppTextInput
                style={styles.field}
                value={request}
                onChangeText={setRequest}
                placeholder={requestPlaceholder(kind)}
                placeholderTextColor={popupColours.placeholder}
                accessibilityLabel={requestPlaceholder(kind)}
                multiline
                numberOfLines={4}
                maxLength={2000}
                textAlignVertical="top"
                testID="feedback-request"
              />
              <View style={styles.divider} testID="feedback-divider" />
            </>
          ) : null}

          <AppText style={styles.enjoying}>{feedbackTexts.enjoying}</AppText>
          <AppTextInput
            style={styles.field}
            value={comment}
            onChangeText={setComment}
            placeholder={feedbackTexts.commentPlaceholder}
            placeholderTextColor={popupColours.placeholder}
            accessibilityLabel={feedbackTexts.commentPlaceholder}
            multiline
            numberOfLines={4}
            maxLength={2000}
            textAlignVertical="top"
            testID="feedback-comment"
          />

          <Stars rating={rating} onRate={setRating} />

          <Button title={feedbackTexts.submit} theme="primary" loading={busy} onPress={submit} containerStyle={styles.submit} testID="feedback-submit" />
        </ScrollArea>
      </KeyboardAvoidingView>

      <PopUp
        isVisible={submitted}
        popupType="message"
        modalTitle={feedbackTexts.thanksTitle}
        message={feedbackTexts.thanksMessage}
        onDismiss={() => setSubmitted(false)}
        testID="feedback-thanks"
      />
    </Page>
  );
}

/** Five stars in a row: those up to the rating filled; a tap on one makes it the rating. */
function Stars({ rating, onRate }: { rating: number; onRate: (stars: number) => void }) {
  // Positions count from 0 and stars from 1. With a rating of 3, positions 0 to 2 are filled, but
  // only position 2, star 3, is chosen. The row keeps its order, so the position can serve as key.
  return (
    <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={feedbackTexts.rating} testID="feedback-stars">
      {filledStars(rating).map((filled, at) => (
        <Star key={at} stars={at + 1} filled={filled} chosen={rating === at + 1} onRate={onRate} />
      ))}
    </View>
  );
}

/**
 * filled is about the picture and chosen about the radio's state: with a rating of 4, star 2 is
 * filled but not chosen.
 */
type StarProps = { stars: number; filled: boolean; chosen: boolean; onRate: (stars: number) => void };

/** One star of the rating: a radio that a tap, Enter or Space makes the rating. */
function Star({ stars, filled, chosen, onRate }: StarProps) {
  // The press and key handling comes with the radio props spread onto the Pressable, which is why
  // no onPress is set there.
  const { radio, ring } = useRadio(chosen, () => onRate(stars));
  return (
    <Pressable
      {...radio}
      accessibilityLabel={starLabel(stars)}
      hitSlop={4}
      style={[styles.star, ring]}
      testID={`feedback-star-${stars}`}
    >
      <Image
        source={filled ? images.starFilled : images.star}
        style={styles.starPicture}
        resizeMode="contain"
        testID={filled ? 'feedback-star-filled' : 'feedback-star-empty'}
      />
    </Pressable>
  );
}

/**
 * A star is 36 wide plus 4 of padding on both sides, so 44. The hitSlop of 4 reaches 8 into the
 * gap of 10 from its two sides together, so neighbouring touch areas do not overlap; keep the gap
 * above twice the hitSlop.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  phone: { color: colours.white, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  field: {
    minHeight: 96,
    borderRadius: 16,
    backgroundColor: colours.white,
    color: colours.black,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 14,
  },
  divider: { height: 1, backgroundColor: colours.accent, marginBottom: 18 },
  enjoying: { color: colours.white, fontSize: 16, textAlign: 'center', marginBottom: 12 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginVertical: 12 },
  star: { padding: 4 },
  starPicture: { width: 36, height: 36 },
  submit: { marginTop: 12 },
});
