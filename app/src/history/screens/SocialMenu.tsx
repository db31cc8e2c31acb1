/*
 * Lists the links that the start-up loaded, hands a pressed link's address to the browser, and
 * shows a popup for a link's information control. A link goes from the service to its button, and
 * through `linkPopupFor` into the one popup state that `PopUpAlert` draws. Without a links
 * service, or with an empty list, only the title remains.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { AppService } from '../../composition/AppService';
import { openAddress } from '../../platform/opener';
import { AppText } from '../../ui/AppText';
import { IconButton } from '../../ui/IconButton';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { colours } from '../../ui/theme';
import type { SmartLink } from '../SmartlinksService';
import { PopUpAlert } from './PopUpAlert';
import { closedLinkPopup, linkLabel, linkPopupFor, socialTexts, type LinkPopup } from './socialRules';

/** The help and support screen: the server's links, each opening in the browser, some with a popup about them. */
export function SocialMenu({ navigation }: ScreenProps<'SocialMenu'>) {
  // Taken once, when the screen is made: the list only changes with a new start-up.
  const [links] = useState<SmartLink[]>(() => AppService.smartlinks?.get() ?? []);
  // One value holds everything the popup shows, so opening another link replaces title, text,
  // picture and address together, and closing resets them all.
  const [popup, setPopup] = useState<LinkPopup>(closedLinkPopup);

  // Each key joins the link's id with its position, so two links sharing an id still get separate
  // buttons. The position also forms the test id, starting at 'smartlink-0'.
  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          {socialTexts.title}
        </AppText>
        {links.map((link, at) => (
          <IconButton
            key={`${String(link.id)}-${at}`}
            title={link.title}
            size="big"
            background="green"
            file={link.icon}
            iconPosition="side"
            shortDesc={link.short_desc}
            longDesc={link.long_desc}
            link={link.link}
            onPress={() => void openAddress(link.link)}
            onInfo={(info) => setPopup(linkPopupFor(info))}
            containerStyle={styles.link}
            accessibilityLabel={linkLabel(link)}
            testID={`smartlink-${at}`}
          />
        ))}
      </ScrollArea>
      <PopUpAlert
        isVisible={popup.shown}
        title={popup.title}
        longDesc={popup.longDesc}
        icon={popup.icon}
        link={popup.link}
        onDismiss={() => setPopup(closedLinkPopup)}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  link: { marginBottom: 12 },
});
