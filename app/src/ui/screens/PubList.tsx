/*
 * Lists the user's pubs as radios and selects the highlighted one when asked. Pressing a row
 * changes only the local highlight; Select hands that id to the user service, and Init replaces
 * the screen once this has succeeded. Cancel appears only when the parameters name a known route,
 * and goes there with the same parameters. Without a user the list is empty and Select does
 * nothing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import type { NavigationHandle, PubId } from '../../core/members';
import type { PubEntry } from '../../core/UserService';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { useRadio } from '../keyboard';
import { isRouteName, type RouteParams } from '../navigation';
import { ScrollArea } from '../ScrollArea';
import { colours } from '../theme';
import { useAppService } from '../useService';

export const pubListTexts = {
  title: 'Choose a pub',
  cancel: 'Cancel',
  select: 'Select',
} as const;

/** The pubs by name in plain character-code order (no locale rules), the list unchanged. */
export function sortedPubs(pubs: readonly PubEntry[]): PubEntry[] {
  return [...pubs].sort((a, b) => {
    // A missing name counts as an empty text and sorts first. Anything that is not text is
    // compared as text, so 10 would come before 9.
    const nameA = String(a.name ?? '');
    const nameB = String(b.name ?? '');
    // Equal names give 0 and keep the order they were given in, because the sort is stable.
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

type PubListProps = {
  navigation: Pick<NavigationHandle, 'replace'>;
  /** The screen's parameters: `redirect` names the route that Cancel returns to. */
  params: RouteParams;
};

/** The user's pubs to choose from; the chosen one is selected and the start-up runs again for it. */
export function PubList({ navigation, params }: PubListProps) {
  const pubs = useAppService('user', (user) => sortedPubs(user?.getPubs() ?? []));
  // Runs on the first render only, so a later change of the user's pub does not move the
  // highlight. pubIsSet answers false when none is selected; that becomes undefined, since Select
  // is disabled only for undefined and a kept false would enable it.
  const [highlighted, setHighlighted] = useState<PubId | undefined>(() => {
    const selected = AppService.user?.pubIsSet();
    return selected === false ? undefined : selected;
  });
  // A name that is no route, such as "Nowhere", becomes undefined. That hides Cancel, so replace
  // is not called with a route that does not exist.
  const redirect = isRouteName(params?.redirect) ? params.redirect : undefined;

  const select = () => {
    const user = AppService.user;
    if (!user) return;
    // Init follows only after setPub has resolved; replacing the screen sooner could start it
    // before the choice is in place.
    user.setPub(highlighted).then(
      () => navigation.replace('Init'),
      // Nothing highlighted, or the store failed: the screen stays.
      (failure: unknown) => console.log('Could not select the pub', failure),
    );
  };

  return (
    <View style={styles.body}>
      <AppText style={styles.title} accessibilityRole="header">
        {pubListTexts.title}
      </AppText>
      <View style={styles.listBox}>
        <ScrollArea accessibilityRole="radiogroup" accessibilityLabel={pubListTexts.title} testID="pub-list">
          {pubs.map((pub, index) => (
            <PubRow
              key={pub.id}
              name={String(pub.name ?? '')}
              first={index === 0}
              highlighted={pub.id === highlighted}
              onChoose={() => setHighlighted(pub.id)}
            />
          ))}
        </ScrollArea>
      </View>
      <View style={styles.buttons}>
        {redirect ? (
          <Button
            title={pubListTexts.cancel}
            theme="secondary"
            onPress={() => navigation.replace(redirect, params)}
            style={styles.button}
          />
        ) : null}
        <Button title={pubListTexts.select} theme="primary" disabled={highlighted === undefined} onPress={select} style={styles.button} />
      </View>
    </View>
  );
}

type PubRowProps = { name: string; first: boolean; highlighted: boolean; onChoose: () => void };

/** One pub of the list: a radio, checked when it is the highlighted one. */
function PubRow({ name, first, highlighted, onChoose }: PubRowProps) {
  // The hook's props are spread first on the Pressable, so the label and style written after them
  // win over props of the same name.
  const { radio, ring } = useRadio(highlighted, onChoose);
  return (
    <Pressable
      {...radio}
      accessibilityLabel={name}
      // Inside the list's box, whose rounded edge would cut an outer ring off.
      style={[styles.row, !first && styles.rowDivider, highlighted && styles.highlighted, ring && styles.focusedRow]}
    >
      <AppText style={[styles.rowText, highlighted && styles.highlightedText]}>{name}</AppText>
    </Pressable>
  );
}

/** The highlighted row's background. */
export const highlightColour = colours.accentFill;

/**
 * The list box grows with its rows up to 360 and may shrink on a short screen, leaving room for
 * the buttons while the rows scroll. The focus outline is 3 wide with an offset of -3, which draws
 * it wholly inside the row, where the box's hidden overflow cannot clip it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingBottom: 24 },
  title: { color: colours.accent, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 8, marginBottom: 16 },
  listBox: {
    flexShrink: 1,
    maxHeight: 360,
    borderWidth: 2,
    borderColor: colours.accent,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  row: { paddingVertical: 14, paddingHorizontal: 18 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.25)' },
  highlighted: { backgroundColor: highlightColour },
  rowText: { color: colours.white, fontSize: 17 },
  highlightedText: { fontWeight: 'bold' },
  focusedRow: { outlineColor: colours.white, outlineStyle: 'solid', outlineWidth: 3, outlineOffset: -3 },
  buttons: { marginTop: 20 },
  button: { marginBottom: 12 },
});
