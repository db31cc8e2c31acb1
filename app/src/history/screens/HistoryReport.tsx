/*
 * Loads a pub's order history through a report service and draws it as filters, counts and a
 * chart. The first load starts when the screen mounts, and its outcome decides which of two pages
 * is drawn: the waiting or failed one, or the report itself. A finished load also builds the
 * product and supplier lists. From then on each change of the filter recomputes the report from
 * what the service holds, and the same filter object is handed to the download.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppService } from '../../composition/AppService';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { DateInput } from '../../ui/DateInput';
import type { ScreenProps } from '../../ui/navigation';
import { Page } from '../../ui/Page';
import { ScrollArea } from '../../ui/ScrollArea';
import { ChoiceList } from '../../ui/popups/ChoiceList';
import { colours } from '../../ui/theme';
import { useService } from '../../ui/useService';
import type { HistoryReportingService, ReportFilter } from '../HistoryReportingService';
import { HistoryChart } from './HistoryChart';
import {
  canDownload,
  countLines,
  reportChoices,
  reportTexts,
  withChoice,
  withFrom,
  withTo,
  type ChoiceKey,
  type ReportChoices,
} from './historyReportRules';

/**
 * Exactly one state holds at a time, and the message exists only on a failure, so it can be read
 * only after checking the state.
 */
type Loading = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready' };

/**
 * Stands in until a load succeeds, so the lists have arrays to work with from the first render.
 */
const noChoices: ReportChoices = { products: [], suppliers: [] };

/**
 * A promise can reject with any value: a string is used as it is, an Error gives its message, and
 * anything else gives the empty text, for which the failure page leaves out its second line.
 */
function failureText(error: unknown): string {
  return typeof error === 'string' ? error : error instanceof Error ? error.message : '';
}

/** The choice lists' labels: the catalogue's product names and the directory's supplier names. */
function currentChoices(service: HistoryReportingService): ReportChoices {
  // The service supplies the filters and the two callbacks look names up by id. A catalogue or
  // directory that is not set up gives undefined instead of throwing.
  return reportChoices(
    service.getFilters(),
    (id) => AppService.products?.byId(id),
    (id) => {
      // The lookup may answer with a list or a single record. Only the first of a list is used,
      // and an empty list gives undefined.
      const found = AppService.suppliers?.get(id);
      return Array.isArray(found) ? found[0] : found;
    },
  );
}

/**
 * The report over the pub's whole order history: filters by product, supplier and dates, the
 * counts, the chart, and the download of the same selection. The screen owns its report for its
 * lifetime; leaving it drops the loaded history.
 */
export function HistoryReport({ navigation }: ScreenProps<'HistoryReport'>) {
  // The initialiser runs once per mounted screen, so re-rendering keeps the same service and the
  // pages it has loaded. It is undefined when there is no pub, hence the checks wherever it is
  // used.
  const [service] = useState(() => AppService.pub?.newHistoryReport());
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  const [choices, setChoices] = useState<ReportChoices>(noChoices);
  const [filter, setFilter] = useState<ReportFilter>({});
  // Reported by the chart but kept here, because the chart is unmounted when a filter leaves no
  // orders; the last width is still known when it returns.
  const [chartWidth, setChartWidth] = useState(0);
  // A ref rather than state: the callbacks of a running load must see its current value, and
  // changing it need not redraw anything.
  const shown = useRef(true);
  const loaded = loading.state === 'ready';
  // Computed again from the store whenever the filter changes; the server is not asked again.
  const report = useService(service, (held) => (loaded && held ? held.getReport(filter) : undefined), [loaded, filter]);

  // Called with 1 on mount, and by "try again" with the page after the last one loaded: if three
  // pages had arrived before the failure, it asks for page 4.
  const load = (page: number) => {
    if (!service) return;
    // Going back to the loading state also takes the "try again" button away, so a second load
    // cannot be started from it while this one runs.
    setLoading({ state: 'loading' });
    service.load(page).then(
      () => {
        if (!shown.current) return;
        // Set before the state turns ready, so the report page is not drawn with the empty lists.
        setChoices(currentChoices(service));
        setLoading({ state: 'ready' });
      },
      (error: unknown) => {
        // Logged even when the screen has been left; only the state change depends on it still
        // being shown.
        console.log('The order history could not be loaded', error);
        if (shown.current) setLoading({ state: 'failed', message: failureText(error) });
      },
    );
  };

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs an effect,
    // its cleanup and the effect again in development; without this the ref would stay false and
    // the load's result would be dropped.
    shown.current = true;
    load(1);
    return () => {
      shown.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hooks must run in the same order on each render, so they all stand above this early return.
  if (!loaded) {
    return (
      <Page navigation={navigation}>
        <View style={styles.loading}>
          <AppText style={styles.title} accessibilityRole="header">
            {reportTexts.title}
          </AppText>
          {loading.state === 'failed' ? (
            <View style={styles.failure} testID="history-report-failed">
              <AppText style={styles.message}>{reportTexts.notLoaded}</AppText>
              {loading.message !== '' ? <AppText style={styles.message}>{loading.message}</AppText> : null}
              <Button title={reportTexts.tryAgain} onPress={() => load((service?.loadedPages ?? 0) + 1)} containerStyle={styles.retry} />
            </View>
          ) : (
            <>
              <ActivityIndicator color={colours.white} size="large" accessibilityLabel={reportTexts.loading} />
              <AppText style={styles.message}>{reportTexts.loading}</AppText>
            </>
          )}
        </View>
      </Page>
    );
  }

  // Takes the key first and returns the list's change handler. The update starts from the current
  // filter rather than the one last rendered, so two quick changes do not overwrite each other.
  const choose = (key: ChoiceKey) => (value: number | string | null) => setFilter((current) => withChoice(current, key, value));

  // The download button sits outside the scroll area and so stays in view. Each count line is
  // keyed by the text before its colon, so a line reading "Orders: 12" would keep the key "Orders"
  // when its number changes.
  return (
    <Page navigation={navigation}>
      <View style={styles.screen}>
        <ScrollArea contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="history-report-screen">
          <AppText style={styles.title} accessibilityRole="header">
            {reportTexts.title}
          </AppText>
          <AppText style={styles.heading}>{reportTexts.product}</AppText>
          <ChoiceList
            label={reportTexts.product}
            placeholder={reportTexts.productPlaceholder}
            choices={choices.products}
            value={filter.product_id}
            onChange={choose('product_id')}
            testID="history-report-product"
          />
          <AppText style={styles.heading}>{reportTexts.supplier}</AppText>
          <ChoiceList
            label={reportTexts.supplier}
            placeholder={reportTexts.supplierPlaceholder}
            choices={choices.suppliers}
            value={filter.supplier_id}
            onChange={choose('supplier_id')}
            testID="history-report-supplier"
          />
          <AppText style={styles.heading}>{reportTexts.from}</AppText>
          <DateInput label={reportTexts.from} value={filter.from} onConfirm={(day) => setFilter((current) => withFrom(current, day))} testID="history-report-from" />
          <AppText style={styles.heading}>{reportTexts.to}</AppText>
          <DateInput label={reportTexts.to} value={filter.to} onConfirm={(day) => setFilter((current) => withTo(current, day))} testID="history-report-to" />
          {report ? (
            <>
              <View style={styles.counts} testID="history-report-counts">
                {countLines(report).map((text) => (
                  <AppText key={text.slice(0, text.indexOf(':'))} style={styles.count}>
                    {text}
                  </AppText>
                ))}
              </View>
              {report.orders.length > 0 ? <HistoryChart orders={report.orders} width={chartWidth} onWidth={setChartWidth} /> : null}
            </>
          ) : null}
        </ScrollArea>
        <View style={styles.actions}>
          <Button
            title={reportTexts.download}
            disabled={!canDownload(report)}
            onPress={() => service?.download(filter)}
            testID="history-report-download"
          />
        </View>
      </View>
    </Page>
  );
}

/**
 * The loading page repeats the padding of the report's content, so the title keeps its place when
 * the load ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  loading: { flex: 1, paddingHorizontal: 20, paddingVertical: 16 },
  title: { color: colours.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  heading: { color: colours.accent, fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  message: { color: colours.white, fontSize: 16, textAlign: 'center', marginTop: 12 },
  failure: { alignItems: 'stretch' },
  retry: { marginTop: 16 },
  counts: { marginTop: 4 },
  count: { color: colours.white, fontSize: 16, lineHeight: 24 },
  actions: { paddingHorizontal: 20, paddingVertical: 10 },
});
