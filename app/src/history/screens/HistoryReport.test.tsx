/*
 * The history report screen against the real server, in-process, over the first demo pub's two
 * years of seeded orders; the expected figures are read from the server's database.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { sql } from 'kysely';
import { Path } from 'react-native-svg';
import { AppService } from '../../composition/AppService';
import * as opener from '../../platform/opener';
import { loadCatalogue, recordAnalytics } from '../../testing/catalogue';
import { recordCalls } from '../../testing/pubs';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';
import { HistoryReport } from './HistoryReport';

const context = usePubScreens();

let opened: string[];
beforeEach(() => {
  opened = [];
  jest.spyOn(opener, 'openAddress').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
});

type Figures = { orders: number; lines: number; suppliers: number; products: number };

/** The report's figures as the database has them for the first pub, over the lines `where` keeps. */
async function expectedFigures(where = sql`1 = 1`): Promise<Figures> {
  const { rows } = await sql<{ order_id: number; supplier_id: number; product_id: number }>`
    select orders.id as order_id, sub_orders.supplier_id, order_lines.product_id
    from order_lines
    join sub_orders on sub_orders.id = order_lines.sub_order_id
    join orders on orders.id = sub_orders.order_id
    where orders.pub_id = ${firstPub} and orders.status in ('placed', 'paid') and ${where}`.execute(context.server.app.db);
  const known = <T,>(values: T[], knows: (value: T) => boolean) => new Set(values.filter(knows)).size;
  return {
    orders: new Set(rows.map((row) => row.order_id)).size,
    lines: rows.length,
    suppliers: known(
      rows.map((row) => row.supplier_id),
      (id) => AppService.suppliers?.isActiveSupplier(id) === true,
    ),
    products: known(
      rows.map((row) => row.product_id),
      (id) => AppService.products?.byId(id) !== undefined,
    ),
  };
}

function shownFigures(): Figures {
  const counts = screen.getByTestId('history-report-counts');
  const figure = (name: string) => Number(/\d+$/.exec(within(counts).getByText(new RegExp(`^${name}: `)).props.children as string)?.[0]);
  return { orders: figure('Orders'), lines: figure('Lines'), suppliers: figure('Suppliers'), products: figure('Products') };
}

/** The manager on the first pub with the catalogue loaded as the start-up does, and the report screen opened. */
async function openReport() {
  const opened = await openPub(context.server);
  await loadCatalogue();
  const events = recordAnalytics();
  const calls = recordCalls(context.server);
  const stack = openScreen('HistoryReport', HistoryReport);
  const pagesAsked = () => calls.filter((call) => call.path === 'order/history/raw').map((call) => call.query.get('page'));
  return { ...opened, stack, events, pagesAsked };
}

async function loaded() {
  await waitFor(() => expect(screen.getByTestId('history-report-counts')).toBeOnTheScreen(), { timeout: 10000 });
}

function choose(list: 'product' | 'supplier', label: string) {
  fireEvent.press(screen.getByTestId(`history-report-${list}`));
  fireEvent.press(within(screen.getByTestId(`history-report-${list}-options`)).getByRole('radio', { name: label }));
}

function chooseDay(field: 'from' | 'to', chosen: Date) {
  fireEvent.press(screen.getByTestId(`history-report-${field}`));
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  act(() => {
    picker.props.onValueChange({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
}

/** Lays the chart's area out at the width, as the layout does once it is placed. */
function measureChart(width: number) {
  fireEvent(screen.getByTestId('history-chart-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });
}

const downloadButton = () => screen.getByRole('button', { name: 'Download' });

describe('loading', () => {
  it('shows the title, a busy indicator and "Loading order history" until every page has arrived', async () => {
    const { pagesAsked } = await openReport();
    expect(screen.getByRole('header', { name: 'History report' })).toBeOnTheScreen();
    expect(screen.getByText('Loading order history')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading order history')).toBeOnTheScreen();
    expect(screen.queryByText('Filter by product...')).toBeNull();

    await loaded();
    expect(screen.queryByText('Loading order history')).toBeNull();
    // 2,282 lines at 500 a page.
    expect(pagesAsked()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('says so when a page cannot be had, and goes on from that page on "Try again"', async () => {
    await openPub(context.server);
    await loadCatalogue();
    const calls = recordCalls(context.server);
    context.server.setReachable(false);
    openScreen('HistoryReport', HistoryReport);
    await waitFor(() => expect(screen.getByText('The order history could not be loaded')).toBeOnTheScreen());
    expect(screen.getByText(/^Network error: /)).toBeOnTheScreen();

    context.server.setReachable(true);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    expect(shownFigures()).toEqual(await expectedFigures());
    // The first try of page 1 never reached the server.
    expect(calls.filter((call) => call.path === 'order/history/raw').map((call) => call.query.get('page'))).toEqual(['1', '1', '2', '3', '4', '5']);
  });
});

describe('the report', () => {
  it('starts on the whole history: the headings, the choice lists, the date fields, the counts and the chart', async () => {
    await openReport();
    await loaded();
    for (const heading of ['Product', 'Supplier', 'From', 'To']) expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
    expect(screen.getByText('Filter by product...')).toBeOnTheScreen();
    expect(screen.getByText('Filter by supplier...')).toBeOnTheScreen();
    expect(shownFigures()).toEqual(await expectedFigures());
    expect(screen.getByText('Order quantity, par and stock over time')).toBeOnTheScreen();

    // Drawn once the layout has measured its place.
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    measureChart(300);
    const lines = screen.UNSAFE_getAllByType(Path);
    expect(lines.map((line) => line.props.stroke)).toEqual(['#9BBB59', '#C0504D', '#5081BD']);
    const legend = screen.getByTestId('history-chart-legend');
    for (const name of ['Quantity', 'Stock', 'Par']) expect(within(legend).getByText(name)).toBeOnTheScreen();
    expect(downloadButton()).toBeEnabled();
  });

  it('offers the products and suppliers of the history by name, and counts the chosen ones only; the placeholder undoes it', async () => {
    const { pub } = await openReport();
    await loaded();
    const favourite = pub.favourites.get()[0];
    const product = AppService.products!.byId(favourite.product_id)!;
    choose('product', String(product.name));
    expect(shownFigures()).toEqual(await expectedFigures(sql`order_lines.product_id = ${product.id}`));
    expect(shownFigures().products).toBe(1);

    choose('product', 'Filter by product...');
    expect(shownFigures()).toEqual(await expectedFigures());

    choose('supplier', 'Orvande Ireland Glassware');
    expect(shownFigures()).toEqual(await expectedFigures(sql`sub_orders.supplier_id = 3`));
    expect(shownFigures().suppliers).toBe(1);
  });

  it('keeps the orders from the first moment of the From day up to 23:00 of the To day', async () => {
    // The order of the pub's last history day, and one more at half past eleven that night.
    const { rows } = await sql<{ day: string }>`select max(substr(placed_at, 1, 10)) as day from orders where pub_id = ${firstPub}`.execute(context.server.app.db);
    const lastDay = rows[0].day;
    const late = await context.server.app.db
      .insertInto('orders')
      .values({ pub_id: firstPub, placed_at: `${lastDay}T23:30:00${offsetText(lastDay)}`, status: 'placed' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sub = await context.server.app.db
      .insertInto('sub_orders')
      .values({ order_id: late.id, supplier_id: 1, position: 0, ref: `KW-late-${late.id}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { product_id } = (await context.server.app.db.selectFrom('favourites').select('product_id').where('pub_id', '=', firstPub).executeTakeFirstOrThrow());
    await context.server.app.db.insertInto('order_lines').values({ sub_order_id: sub.id, product_id, position: 0, qty: 3 }).execute();

    await openReport();
    await loaded();
    const [year, month, date] = lastDay.split('-').map(Number);
    chooseDay('from', new Date(year, month - 1, date, 15, 0));
    chooseDay('to', new Date(year, month - 1, date, 8, 0));

    const onTheDay = await expectedFigures(sql`substr(orders.placed_at, 1, 10) = ${lastDay} and orders.id <> ${late.id}`);
    expect(onTheDay.orders).toBeGreaterThan(0);
    expect(shownFigures()).toEqual(onTheDay);
    // Both fields show the day chosen.
    expect(screen.getAllByText(`${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`)).toHaveLength(2);
  });

  it('with no order left shows the counts as 0, no chart and a dimmed "Download" that does nothing', async () => {
    await openReport();
    await loaded();
    chooseDay('from', new Date(2100, 0, 1));
    expect(shownFigures()).toEqual({ orders: 0, lines: 0, suppliers: 0, products: 0 });
    expect(screen.queryByTestId('history-chart')).toBeNull();
    expect(downloadButton()).toBeDisabled();
    fireEvent.press(downloadButton());
    expect(opened).toEqual([]);
  });
});

describe('"Download"', () => {
  it("opens the report address of the filter with the pub and the user's download token, and logs it", async () => {
    const { session, events } = await openReport();
    await loaded();
    choose('supplier', 'Orvande Ireland Limited');
    chooseDay('to', new Date(2025, 4, 5, 12, 0));
    fireEvent.press(downloadButton());
    const token = String(session.user.token);
    expect(opened).toEqual([`http://127.0.0.1:8000/api/history/report?supplier_id=1&to=2025-05-05&pub_id=${firstPub}&token=${encodeURIComponent(token)}`]);
    expect(events).toEqual([['history_report_download', undefined]]);

    // The server answers that address with the report file.
    const file = await context.server.app.inject({ url: opened[0].slice(opened[0].indexOf('/api/')) });
    expect(file.statusCode).toBe(200);
    expect(file.body.split('\r\n')[0]).toBe('Order,Date,Supplier ID,Supplier,Product ID,Product,Quantity,Stock,Par');
  });
});

/** The zone offset the server writes with a local time on that day, "+01:00" and the like. */
function offsetText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const minutes = -new Date(year, month - 1, date, 23, 30).getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
