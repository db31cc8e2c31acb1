/*
 * Draws one page from two separate permissions: one opens the document tiles, the notice and the
 * search, the other the account figures. A tile press and the search popup both end in the same
 * navigation to Statements; the tile supplies its own title and type, while the popup hands over
 * parameters it has built. The figures are read from the selected pub's metadata and take no part
 * in that navigation. Texts, tiles and figure rows come from financialRules, so this code only
 * lays them out and keeps whether the popup is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { AppText } from '../../ui/AppText';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { useAllowed } from '../../ui/permissions';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import {
  documentTiles,
  figureRows,
  financialPermission,
  financialTexts,
  spokenText,
  statementsPermission,
  tileRows,
  type StatementsParams,
} from './financialRules';
import { InfoBox } from './InfoBox';
import { PopUpSearchDocs } from './PopUpSearchDocs';

/** The pub's documents from the brewer, by kind or by search, and its account figures. */
export function FinancialInfo({ navigation }: ScreenProps<'Financial'>) {
  // The two permissions are read apart, so a user may get the tiles without the figures, the
  // figures without the tiles, both, or just the title.
  const readsDocuments = useAllowed(statementsPermission);
  const readsFigures = useAllowed(financialPermission);
  // There may be no pub selected. The metadata is then undefined, each key looked up for the
  // figures gives undefined, and figureRows settles which rows are left; with none, the whole box
  // is omitted.
  const pub = useAppService('pub', (selected) => selected);
  // Drawn again whenever the metadata changes.
  const figures = useService(pub?.meta, (meta) => figureRows((key) => meta?.get(key)), [pub]);
  // Only drives the popup's visibility. The popup itself stays mounted for as long as the user may
  // read documents.
  const [searching, setSearching] = useState(false);

  const openList = (params: StatementsParams) => navigation.navigate('Statements', params);
  // Hides the popup before moving on, so it is not still open over this page when the user comes
  // back from the list.
  const find = (params: StatementsParams) => {
    setSearching(false);
    openList(params);
  };

  // Tiles are keyed by type, a row by the type of its first tile, and figures by label, so types
  // and labels must each stay unique among their siblings.
  return (
    <Page navigation={navigation}>
      <ScrollArea contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <AppText style={styles.title} accessibilityRole="header">
            {financialTexts.title}
          </AppText>
          {readsDocuments ? (
            <Pressable
              onPress={() => setSearching(true)}
              accessibilityRole="button"
              accessibilityLabel={financialTexts.search}
              hitSlop={8}
              style={styles.searchButton}
              testID="financial-search"
            >
              <SearchIcon />
            </Pressable>
          ) : null}
        </View>

        {readsDocuments ? (
          <>
            {tileRows(documentTiles).map((row) => (
              <View key={row[0]?.type} style={styles.tileRow}>
                {row.map((tile) => (
                  <IconButton
                    key={tile.type}
                    title={tile.title}
                    size="big"
                    background="green"
                    image={images.statements}
                    onPress={() => openList({ title: tile.title, type: tile.type })}
                    containerStyle={styles.tile}
                    style={styles.tileButton}
                    titleStyle={styles.tileTitle}
                    accessibilityLabel={spokenText(tile.title)}
                    testID={`financial-tile-${tile.type}`}
                  />
                ))}
              </View>
            ))}
            <AppText style={styles.notice} testID="financial-notice">
              {financialTexts.notice}
            </AppText>
          </>
        ) : null}

        {readsFigures && figures.length > 0 ? (
          <InfoBox heading={financialTexts.figuresHeading} testID="financial-figures">
            {figures.map((row) => (
              <View key={row.label} style={styles.figureRow}>
                <AppText style={styles.figureLabel}>{row.label}</AppText>
                <AppText style={styles.figureAmount}>{row.amount}</AppText>
              </View>
            ))}
          </InfoBox>
        ) : null}
      </ScrollArea>
      {readsDocuments ? <PopUpSearchDocs isVisible={searching} onFind={find} onDismiss={() => setSearching(false)} /> : null}
    </Page>
  );
}

/** A magnifying glass, drawn here: the app ships no search picture. */
function SearchIcon({ size = 26, colour = colours.white }: { size?: number; colour?: string }) {
  // The picture is hidden from screen readers on web, iOS and Android by one property each,
  // because the button around it already speaks the label. The drawing uses a 24 unit box, so at
  // the default size of 26 a stroke of 2.4 comes out as 2.6. The ring's outer edge on the diagonal
  // lies at about 10 + 7.7 × 0.707 = 15.4, so a handle starting at 15 meets it without a gap.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Circle cx={10} cy={10} r={6.5} stroke={colour} strokeWidth={2.4} fill="none" />
        <Line x1={15} y1={15} x2={21} y2={21} stroke={colour} strokeWidth={2.8} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/**
 * The search button is positioned absolutely, so the title stays centred whether or not the button
 * is there. An absolute child adds no height to its row: the button needs 26 plus twice 6 of
 * padding, 38 in all, which the row's minimum height of 40 leaves room for.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16, minHeight: 40 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
  searchButton: { position: 'absolute', right: 0, padding: 6 },
  tileRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1 },
  tileButton: { flex: 1, minHeight: 120, justifyContent: 'center' },
  tileTitle: { fontSize: 16, textAlign: 'center' },
  notice: { color: colours.white, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 4, marginBottom: 20 },
  figureRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d4d4d4',
  },
  figureLabel: { color: colours.label, fontWeight: 'bold', fontSize: 14, flex: 1, marginRight: 12 },
  figureAmount: { color: colours.panelText, fontSize: 14, fontWeight: 'bold', textAlign: 'right' },
});
