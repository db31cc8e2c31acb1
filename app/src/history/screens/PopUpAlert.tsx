import { openAddress } from '../../platform/opener';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { pictureSource } from '../../ui/IconButton';
import { PopUp, popupStyles } from '../../ui/popups';
import { socialTexts } from './socialRules';

export type PopUpAlertProps = {
  isVisible: boolean;
  title: string;
  /** The link's longer text. */
  longDesc: string;
  /** The address of the link's picture; none, or one containing "admin/null", shows no picture. */
  icon?: string | null;
  /** The address "Visit link" opens. */
  link: string;
  onDismiss: () => void;
};

/** The link popup: the link's picture and title, its longer text, and "Visit link". */
export function PopUpAlert({ isVisible, title, longDesc, icon, link, onDismiss }: PopUpAlertProps) {
  return (
    <PopUp
      isVisible={isVisible}
      title={title}
      icon={pictureSource(icon ?? null, undefined)}
      onDismiss={onDismiss}
      testID="popup-link"
      renderContent={() => (
        <>
          <AppText style={popupStyles.text}>{longDesc}</AppText>
          <Button
            title={socialTexts.visitLink}
            theme="primary"
            // The popup stays open: the user may come back to it from the browser.
            onPress={() => void openAddress(link)}
            containerStyle={popupStyles.mainButton}
            testID="popup-link-visit"
          />
        </>
      )}
    />
  );
}
