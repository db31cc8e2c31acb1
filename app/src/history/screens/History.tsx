/*
 * Draws one list of years and weeks from either of two sources: the recent orders kept by the
 * pub's history service, or the results of a search kept in this screen's state. A load refreshes
 * the service, which is read again through useService, so results on show are not disturbed by it.
 * Search and export start in a popup, which is given the range of days asked for on mounting.
 * Being offline hides the list and the buttons but discards nothing, so both return with the
 * connection. Both sources share one open week, which is why it is reset when they change places.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import type { NetworkState } from '../../core/members';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { hasScreen, type ScreenProps } from '../../ui/navigation';
import { knownNetworkState } from '../../ui/OnlineStatus';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { PopUp, type HistoryRange } from '../../ui/popups';
import { ChevronIcon, CrossIcon } from '../../ui/products/icons';
import { colours } from '../../ui/theme';
import { useAppService, useService } from '../../ui/useService';
import { yearOfKey, type HistoryGrouping, type WeekGroup } from '../historyGrouping';
import {
  exportPeriod,
  hasYears,
  historyEvents,
  historyTexts,
  orderRows,
  rangeOf,
  supplierChoices,
  toggledWeek,
  weeksNewestFirst,
  weekText,
  yearsNewestFirst,
} from './historyRules';

/**
 * A single shared map, so that without a service each read gives the same object and does not look
 * like a change.
 */
const noHistory: HistoryGrouping = new Map();

/**
 * One value for both popups, so they can never be open together; null means neither is.
 */
type Shown = 'search' | 'export' | null;

/**
 * The pub's orders by year and week: the last three months, asked for when the screen is made
 * and again each time it shows, or the results of a search over a range of days; the export of a
 * period as a file, and the way to the report.
 */
export function History({ navigation }: ScreenProps<'History'>) {
  // Undefined while no pub is selected. The load, the range and the search then do nothing, and
  // the loading text is not shown at the start.
  const service = useAppService('pub', (pub) => pub?.history);
  const pubSuppliers = useAppService('pub', (pub) => pub?.suppliers);
  const recent = useService(service, (history) => history?.recentOrders() ?? noHistory);
  const choices = useService(pubSuppliers, (suppliers) => supplierChoices(suppliers?.get(null, true) ?? []));

  // Set until the first list load completes; the loads when the screen shows again do not set it.
  const [listLoading, setListLoading] = useState(() => service !== undefined);
  const [searching, setSearching] = useState(false);
  // A ref beside the state, because a second press can come before the next drawing, when the
  // handler still sees the old state. The ref changes at once and stops it.
  const searchingNow = useRef(false);
  // Null means no search is on show. An empty grouping is different: it keeps the title "Search
  // results" and says that nothing was found.
  const [results, setResults] = useState<HistoryGrouping | null>(null);
  // The index of the one open week in the whole list, so indexes must be unique across years and
  // not just within one.
  const [openWeek, setOpenWeek] = useState<number | null>(null);
  const [popup, setPopup] = useState<Shown>(null);
  const [range, setRange] = useState<HistoryRange | null>(null);
  // Starts from the state already known, so the first drawing need not wait for a report; Page
  // passes on later changes.
  const [network, setNetwork] = useState<NetworkState>(knownNetworkState);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false and block the
    // updates after each await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The list load: now, and again each time the screen shows after another was on top.
  useEffect(() => {
    if (!service) return undefined;
    const load = () => {
      // Runs on success and on failure alike, so the loading text cannot stay up after a load that
      // failed.
      void service.loadRecent().finally(() => {
        if (mounted.current) setListLoading(false);
      });
    };
    load();
    // A focus event may also arrive for the first showing, when the load above has already
    // started. Only a focus after a blur counts: mount loads once, a first focus is ignored, then
    // blur and focus load once more.
    let hidden = false;
    const offBlur = navigation.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!hidden) return;
      hidden = false;
      load();
    });
    // Also runs when the service changes, so a focus no longer loads the former pub's orders.
    return () => {
      offBlur();
      offFocus();
    };
  }, [service, navigation]);

  // The days the search and export popups offer, asked once; without them the popups offer no fields.
  useEffect(() => {
    service
      ?.getRange()
      .then((answer) => {
        if (mounted.current) setRange(rangeOf(answer));
      })
      .catch((error: unknown) => console.log('Could not load the history range', error));
  }, [service]);

  // Both days may be null, which asks for the whole history. The popup stays open with its loading
  // state until the answer is in.
  const search = async (from: Date | null, to: Date | null) => {
    if (!service || searchingNow.current) return;
    searchingNow.current = true;
    setSearching(true);
    AppService.analytics?.logEvent(historyEvents.search);
    let found: HistoryGrouping;
    try {
      found = await service.getOrders(true, false, from, to);
    } catch (error) {
      console.log('The history search failed', error);
      // A failure becomes an empty grouping, so it ends in the results view with "No history
      // found" and the close icon leads back.
      found = new Map();
    }
    // Reached on both paths, since the catch does not throw again; without it no further search
    // could start. It stands before the mounted check because it touches no state.
    searchingNow.current = false;
    if (!mounted.current) return;
    setResults(found);
    // An index belongs to one grouping; kept for the other, it could open an unrelated week.
    setOpenWeek(null);
    setPopup(null);
    setSearching(false);
  };

  // The days pass through exportPeriod before they reach the service. The popup closes at once and
  // does not wait for the file.
  const exportOrders = (from: Date | null, to: Date | null, supplier: string | number | null) => {
    const { start, end } = exportPeriod(from, to);
    service?.export(start, end, supplier);
    AppService.analytics?.logEvent(historyEvents.export);
    setPopup(null);
  };

  // Needs no load, because the recent orders were never replaced by the results.
  const closeResults = () => {
    setResults(null);
    setOpenWeek(null);
  };

  // An empty result still takes precedence over the recent orders, so a search that found nothing
  // does not fall back to them.
  const shown = results ?? recent;
  const online = network.online;
  // Covers the first load and a running search. The reload on returning to the screen sets
  // neither, so the old list stays visible meanwhile.
  const loading = listLoading || searching;

  // The order of the cases matters: offline hides everything else, loading comes before the list,
  // and "No history found" is said only when online with nothing pending. Each popup is mounted
  // only while open, so what was entered in it does not carry over to the next opening. The report
  // button is disabled where the navigator has no such screen.
  return (
    <Page navigation={navigation} onNetworkChange={setNetwork}>
      <ScrollArea contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <AppText style={styles.title} accessibilityRole="header">
            {results ? historyTexts.searchTitle : historyTexts.title}
          </AppText>
          {results ? (
            <Pressable
              onPress={closeResults}
              accessibilityRole="button"
              accessibilityLabel={historyTexts.closeResults}
              hitSlop={10}
              style={styles.close}
              testID="history-close-results"
            >
              <CrossIcon size={20} />
            </Pressable>
          ) : null}
        </View>

        {!online ? (
          <AppText style={styles.message}>{historyTexts.offline}</AppText>
        ) : loading ? (
          <AppText style={styles.message}>{historyTexts.loading}</AppText>
        ) : hasYears(shown) ? (
          <HistoryYears
            grouping={shown}
            openWeek={openWeek}
            onToggle={(index) => setOpenWeek((open) => toggledWeek(open, index))}
            onOpenOrder={(group, year, id) => navigation.navigate('HistoryOrder', { order: id, week: weekText(group), year })}
          />
        ) : (
          <AppText style={styles.message}>{historyTexts.none}</AppText>
        )}

        {online ? (
          <View style={styles.footer}>
            <AppText style={styles.notice}>{historyTexts.notice}</AppText>
            <View style={styles.buttons}>
              <Button title={historyTexts.search} onPress={() => setPopup('search')} containerStyle={styles.button} testID="history-search" />
              <Button title={historyTexts.export} onPress={() => setPopup('export')} containerStyle={styles.button} testID="history-export" />
              <Button
                title={historyTexts.report}
                disabled={!hasScreen(navigation, 'HistoryReport')}
                onPress={() => navigation.navigate('HistoryReport')}
                containerStyle={styles.button}
                testID="history-report"
              />
            </View>
          </View>
        ) : null}
      </ScrollArea>

      {popup === 'search' ? (
        <PopUp
          popupType="history"
          modalTitle={historyTexts.searchPopupTitle}
          modalBtn={historyTexts.searchButton}
          historyRange={range}
          loading={searching}
          onSubmit={(from, to) => void search(from, to)}
          onDismiss={() => setPopup(null)}
          testID="history-search-popup"
        />
      ) : null}
      {popup === 'export' ? (
        <PopUp
          popupType="historyExport"
          modalTitle={historyTexts.exportPopupTitle}
          modalBtn={historyTexts.exportButton}
          historyRange={range}
          suppliers={choices}
          onSubmit={exportOrders}
          onDismiss={() => setPopup(null)}
          testID="history-export-popup"
        />
      ) : null}
    </Page>
  );
}

type YearsProps = {
  grouping: HistoryGrouping;
  /**
   * Compared with each group's index; null matches none, so all weeks are closed.
   */
  openWeek: number | null;
  onToggle(index: number): void;
  /**
   * The year is the grouping's key, such as y2025, and is passed on unchanged to the order's
   * detail.
   */
  onOpenOrder(group: WeekGroup, year: string, orderId: number): void;
};

/** The years newest first, each with its weeks newest first; the open week lists its orders. */
function HistoryYears({ grouping, openWeek, onToggle, onOpenOrder }: YearsProps) {
  // Sorted again only for a new grouping; opening or closing a week redraws with the order already
  // worked out.
  const years = useMemo(() => yearsNewestFirst(grouping).map((year) => ({ year, weeks: weeksNewestFirst(grouping, year) })), [grouping]);
  return (
    <View testID="history-list">
      {years.map(({ year, weeks }) => (
        <View key={year} style={styles.year} testID={`history-${year}`}>
          <AppText style={styles.yearTitle} accessibilityRole="header">
            {yearOfKey(year)}
          </AppText>
          {weeks.map((group) => (
            <Week key={group.index} group={group} open={group.index === openWeek} onToggle={onToggle} onOpenOrder={(id) => onOpenOrder(group, year, id)} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Keeps no state of its own: a tap reports the index upwards, and the parent decides which week is
 * open. The order rows exist only while the week is open, so closed weeks cost just their header.
 */
function Week({ group, open, onToggle, onOpenOrder }: { group: WeekGroup; open: boolean; onToggle(index: number): void; onOpenOrder(orderId: number): void }) {
  // Serves as the visible text and the spoken label, and ends the spoken label of each order row,
  // since "Order 1" alone occurs in many weeks. The two parts are joined without a space, so the
  // first must bring its own.
  const header = `${historyTexts.weekHeader}${group.date}`;
  return (
    <View style={styles.week}>
      <Pressable
        onPress={() => onToggle(group.index)}
        accessibilityRole="button"
        accessibilityLabel={header}
        aria-expanded={open}
        style={styles.weekHeader}
        testID={`history-week-${group.index}`}
      >
        <View style={styles.tile}>
          <Image source={images.history} style={styles.tileIcon} resizeMode="contain" alt="" />
        </View>
        <AppText style={styles.weekText}>{header}</AppText>
        <ChevronIcon direction={open ? 'down' : 'right'} colour={colours.panelText} />
      </Pressable>
      {open
        ? orderRows(group).map(({ order, label }) => (
            <Pressable
              key={String(order.id)}
              onPress={() => onOpenOrder(Number(order.id))}
              accessibilityRole="button"
              accessibilityLabel={`${label}, ${header}`}
              style={styles.orderRow}
              testID={`history-order-${String(order.id)}`}
            >
              <AppText style={styles.orderText}>{label}</AppText>
              <ChevronIcon colour={colours.white} />
            </Pressable>
          ))
        : null}
    </View>
  );
}

/**
 * Three buttons of at least 100 with two gaps of 10 need 320, and the content's padding adds 20 on
 * each side; on a screen narrower than 360 the row therefore wraps. The left margin of 24 sets the
 * orders in under their week's header.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  close: { marginLeft: 12, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  message: { color: colours.white, fontSize: 16, textAlign: 'center', marginVertical: 24 },
  year: { marginBottom: 12 },
  yearTitle: { color: colours.accent, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  week: { marginBottom: 8 },
  weekHeader: { flexDirection: 'row', alignItems: 'center', backgroundColor: colours.panel, borderRadius: 8, padding: 8, gap: 10 },
  tile: { width: 36, height: 36, borderRadius: 6, backgroundColor: colours.accentFill, alignItems: 'center', justifyContent: 'center' },
  tileIcon: { width: 24, height: 24 },
  weekText: { flex: 1, color: colours.panelText, fontSize: 15, fontWeight: 'bold' },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginLeft: 24,
    borderBottomWidth: 1,
    borderBottomColor: colours.accent,
  },
  orderText: { color: colours.white, fontSize: 15 },
  footer: { marginTop: 16 },
  notice: { color: colours.white, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  button: { minWidth: 100 },
});
