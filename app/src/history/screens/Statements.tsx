/*
 * Shows a list of a pub's documents, or of search results, and hands a tapped document's link to
 * the platform's opener. The route's parameters settle the title, the subtitle, the row labels and
 * the request; a key built from them drives the effect that asks the pub service. The answer
 * passes through `documentRows`, which orders it, into state, and `loading` decides whether a
 * spinner or the list is drawn. A failed request ends as an empty list.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppService } from '../../composition/AppService';
import type { DocumentRecord } from '../../core/PubDetailsService';
import { openAddress } from '../../platform/opener';
import { AppText } from '../../ui/AppText';
import { enterFollows, useFocusRing } from '../../ui/keyboard';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { colours } from '../../ui/theme';
import { useAppService } from '../../ui/useService';
import {
  documentOpenEvent,
  documentRows,
  emptyListText,
  listTitle,
  rangeSubtitle,
  rowDate,
  rowKey,
  showsTypeLabels,
  statementsTexts,
  typeLabel,
  type StatementsParams,
} from './financialRules';

/** Rows drawn at first and per further batch. */
const rowBatch = 50;

/** The key of a request: a new kind or day asks the server again. */
function requestKey(params: StatementsParams | undefined): string {
  // Missing values become null, so opening without parameters gives `[null,null,null]`, while a
  // search with no kind chosen gives `[[],null,null]`. The title is left out because it does not
  // affect what is asked; the order of the kinds does change the key.
  return JSON.stringify([params?.type ?? null, params?.from ?? null, params?.to ?? null]);
}

/** The pub's documents of one kind, or the results of a search, newest first; a tap opens the file. */
export function Statements({ navigation, route }: ScreenProps<'Statements'>) {
  // Undefined when the screen is opened without parameters; the helpers below then give the title
  // "Documents", no subtitle and labelled rows.
  const params = route.params as StatementsParams | undefined;
  const title = listTitle(params);
  const subtitle = rangeSubtitle(params?.from, params?.to);
  const withLabels = showsTypeLabels(params);
  const pub = useAppService('pub', (selected) => selected);
  const [documents, setDocuments] = useState<DocumentRecord[]>([]);
  // Starts true so that the first draw shows the spinner and not the text of an empty list.
  const [loading, setLoading] = useState(true);

  // Asked once when the screen is made, and again only if another search is sent to it.
  const key = requestKey(params);
  // The effect depends on the key's text, not on `params`, so a new parameters object with equal
  // contents does not ask again. A change of pub service does.
  useEffect(() => {
    let current = true;
    // Reading the values back from the key keeps `params` out of the dependencies; what was
    // missing arrives as null.
    const [type, from, to] = JSON.parse(key) as [StatementsParams['type'] | null, string | null, string | null];
    setLoading(true);
    const request = pub ? pub.getDocuments(type, from, to) : Promise.resolve([]);
    void request
      .then(documentRows, (error: unknown) => {
        // Nothing else is reported: the list reads as empty.
        console.log('Could not load the documents', error);
        // The empty array lets the next step run as after a success, which is what ends the
        // spinner.
        return [];
      })
      .then((rows) => {
        // An answer that arrives after the cleanup is dropped, so a slow earlier search cannot
        // overwrite the rows of a later one or end its spinner.
        if (!current) return;
        // Rows go in before the spinner ends, so the list is not drawn with the previous request's
        // rows.
        setDocuments(rows);
        setLoading(false);
      });
    // React runs this before the effect's next run and on unmount, which marks the pending request
    // as outdated without cancelling it.
    return () => {
      current = false;
    };
  }, [key, pub]);

  // The event is logged before the link is looked at, so it also counts a document whose link is
  // not text and which opens nothing.
  const open = (document: DocumentRecord) => {
    AppService.analytics?.logEvent(documentOpenEvent);
    if (typeof document.link === 'string') void openAddress(document.link);
  };

  // Shared by both branches below, so the title stays while loading; in the list it scrolls away
  // with the rows.
  const header = (
    <View style={styles.header}>
      <AppText style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      {subtitle ? (
        <AppText style={styles.subtitle} testID="statements-subtitle">
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );

  return (
    <Page navigation={navigation}>
      {loading ? (
        <View style={styles.content}>
          {header}
          <ActivityIndicator color={colours.white} size="large" accessibilityLabel={statementsTexts.loading} testID="statements-loading" />
        </View>
      ) : (
        <FlatList
          data={documents}
          keyExtractor={rowKey}
          renderItem={({ item }) => <DocumentRow document={item} withLabel={withLabels} onOpen={open} />}
          ItemSeparatorComponent={RowLine}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <AppText style={styles.empty} testID="statements-empty">
              {emptyListText(title)}
            </AppText>
          }
          initialNumToRender={rowBatch}
          maxToRenderPerBatch={rowBatch}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          testID="statements-list"
        />
      )}
    </Page>
  );
}

function RowLine() {
  return <View style={styles.line} />;
}

type DocumentRowProps = { document: DocumentRecord; withLabel: boolean; onOpen: (document: DocumentRecord) => void };

/** A document's day (and, in search results, its kind) with an arrow; a tap opens the file. */
const DocumentRow = memo(function DocumentRow({ document, withLabel, onOpen }: DocumentRowProps) {
  const day = rowDate(document);
  // An empty label, from a list without labels or a document without a type, draws no second line.
  const label = withLabel ? typeLabel(document.type) : '';
  const focus = useFocusRing();
  // Given to both the press and the Enter handling, so the two open the same document.
  const open = () => onOpen(document);
  return (
    <Pressable
      onPress={open}
      {...enterFollows(open)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      // Named by its texts, as they read: the day, then the kind.
      accessibilityRole="link"
      accessibilityHint="Opens the document"
      style={[styles.row, focus.ring]}
      testID={`statement-${rowKey(document, 0)}`}
    >
      <View style={styles.rowTexts}>
        <AppText style={styles.date}>{day}</AppText>
        {label ? <AppText style={styles.type}>{label}</AppText> : null}
      </View>
      <RightArrow />
    </Pressable>
  );
});

/**
 * Hidden from screen readers, with separate properties for the different platforms, as the row
 * already has its link role and hint. The 24-unit drawing is shown at 18, so its stroke of 3 comes
 * out as 2.25.
 */
function RightArrow() {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Path d="M8 4 L16 12 L8 20" stroke={colours.accent} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    </View>
  );
}

/**
 * Row text starts 24 from the list's edge: 20 from `content` and 4 from `row`. `flexShrink` makes
 * a long label wrap and leaves room for the arrow.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  header: { paddingVertical: 16, alignItems: 'center' },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: colours.accent, fontSize: 16, fontWeight: 'bold', marginTop: 6, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, paddingVertical: 10, paddingHorizontal: 4 },
  rowTexts: { flexShrink: 1, marginRight: 12 },
  date: { color: colours.white, fontSize: 16 },
  type: { color: colours.accent, fontSize: 14, marginTop: 2 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#4a4a4a' },
  empty: { color: colours.white, fontSize: 16, textAlign: 'center', marginTop: 24 },
});
