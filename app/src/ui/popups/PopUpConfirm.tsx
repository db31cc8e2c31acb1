import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NavigationHandle } from '../../core/members';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { colours } from '../theme';
import { PopUp } from './PopUp';
import { pubOrder } from './popupSources';
import { popupColours, popupStyles } from './popupStyles';

/** How long a submission may take before the popup asks the user to bear with it. */
export const confirmTimeoutMs = 20000;

export const confirmTexts = {
  timeout: 'Please bear with us while we process your order.\n\nPlease do not close the app.',
  errorPrefix: 'Error: ',
  cancel: 'Cancel',
  confirm: 'Confirm',
  ok: 'Ok',
} as const;

export type PopUpConfirmProps = {
  isVisible?: boolean;
  modalTitle?: string;
  /** The text above the buttons; a new one from the owner replaces it. */
  content?: string;
  /** Shown in place of `modalTitle`; a new one from the owner replaces it. */
  title?: string;
  /** The loading message and a spinner in place of the content and the buttons. */
  loading?: boolean;
  loadingMessage?: string;
  /** Taken when the popup is made: set, it offers "Ok" and starts no timer. */
  showTimeout?: boolean;
  /** Shown under the content after "Error: ". */
  error?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  allowCancel?: boolean;
  navigation?: Pick<NavigationHandle, 'replace'>;
};

/**
 * The confirmation and progress popup of an order's submission. Made without `showTimeout`, it
 * changes its loading message after 20 seconds, counted from when it was made.
 */
export function PopUpConfirm({
  isVisible,
  modalTitle,
  content,
  title,
  loading,
  loadingMessage,
  showTimeout,
  error,
  onConfirm,
  onCancel,
  allowCancel,
  navigation,
}: PopUpConfirmProps) {
  const [showsTimeout, setShowsTimeout] = useState(showTimeout === true);
  const [message, setMessage] = useState(loadingMessage);

  useEffect(() => {
    if (showTimeout === true) return undefined;
    // The timer ends with the popup: one that fires after the popup closed changes nothing.
    const timer = setTimeout(() => {
      setShowsTimeout(false);
      setMessage(confirmTexts.timeout);
    }, confirmTimeoutMs);
    return () => clearTimeout(timer);
    // Counted from when the popup was made, whatever the owner passes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endOrder = () => {
    pubOrder()?.clearCurrent();
    navigation?.replace('Home');
  };

  const renderContent = () =>
    loading === true ? (
      <View>
        <AppText style={popupStyles.text}>{message ?? ''}</AppText>
        {!showsTimeout && <ActivityIndicator size="large" color={colours.accent} style={styles.spinner} testID="confirm-spinner" />}
      </View>
    ) : (
      <View>
        <AppText style={popupStyles.text}>{content ?? ''}</AppText>
        {error !== undefined && error !== '' && (
          <AppText style={styles.error}>
            {confirmTexts.errorPrefix}
            {error}
          </AppText>
        )}
        {(onCancel !== undefined || onConfirm !== undefined) && (
          <View style={popupStyles.buttonRow}>
            {onCancel !== undefined && (
              <Button title={confirmTexts.cancel} theme="secondary" onPress={onCancel} containerStyle={popupStyles.rowButton} />
            )}
            {onConfirm !== undefined && <Button title={confirmTexts.confirm} onPress={onConfirm} containerStyle={popupStyles.rowButton} />}
          </View>
        )}
        {showsTimeout && <Button title={confirmTexts.ok} onPress={endOrder} containerStyle={popupStyles.mainButton} />}
      </View>
    );

  return (
    <PopUp
      isVisible={isVisible}
      modalTitle={modalTitle}
      title={title}
      loading={loading}
      allowCancel={allowCancel}
      onCancel={onCancel}
      renderContent={renderContent}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 20 },
  error: { color: popupColours.muted, fontSize: 12, textAlign: 'center', marginTop: 12 },
});
