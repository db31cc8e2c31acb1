/*
 * One past order against the real server, in-process: the first demo pub (which pays by card)
 * with an order the test places, one sub-order paid by card with priced lines, one not.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { http, type HttpFetch } from '../../platform/http';
import { loadCatalogue } from '../../testing/catalogue';
import { HistoryOrder } from './HistoryOrder';
import { addOrder, clearOrders, productsOf } from './__tests__/historyWorld';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

const context = usePubScreens();

/** Corrabeg Minerals, one of the demo directory's suppliers. */
const minerals = 6;

/**
 * Places one order with two sub-orders that differ on purpose: supplier 1 has a payment reference
 * and lines with price triples, the minerals supplier has neither. Months count from 0, so the
 * date is Wednesday 8 January 2025, inside the week of 6 January that the tests pass as the title.
 */
async function orderWorld() {
  await clearOrders(context.server);
  const [stout, ale] = await productsOf(context.server, 1, 2);
  const [water] = await productsOf(context.server, minerals, 1);
  const orderId = await addOrder(context.server, new Date(2025, 0, 8, 10), [
    {
      supplierId: 1,
      paidRef: 'PAS0001',
      lines: [
        { productId: stout.id, qty: 3, stock: 2, price: [1250, 3750, 863] },
        { productId: ale.id, qty: 1, price: [0, 0, 0] },
      ],
    },
    { supplierId: minerals, lines: [{ productId: water.id, qty: 12, stock: 5 }] },
  ]);
  return { orderId, stout, ale, water };
}

/**
 * The reca value is written to the pub's row before openPub, so it is in place when the pub is
 * loaded; left out, the existing value stands. An orderId replaces the id of the placed order,
 * which lets a test ask for one that does not exist.
 */
async function openOrder(options: { reca?: 0 | 1; orderId?: number } = {}) {
  const world = await orderWorld();
  if (options.reca !== undefined) await context.server.app.db.updateTable('pubs').set({ reca: options.reca }).where('id', '=', firstPub).execute();
  await openPub(context.server);
  await loadCatalogue();
  // Week and year travel as texts, and the screen joins them to "W/c 6 January, 2025", without the
  // leading y.
  const stack = openScreen('HistoryOrder', HistoryOrder, { order: options.orderId ?? world.orderId, week: 'W/c 6 January', year: 'y2025' });
  return { ...world, stack };
}

const section = (supplierId: number) => screen.getByTestId(`history-sub-order-${supplierId}`);
const cell = (productId: number, key: 'stock' | 'qty') => screen.getByTestId(`product-${productId}-${key}`);

describe('the order detail', () => {
  it('shows the week line and one section per supplier, with its reference, payment and column titles', async () => {
    const { orderId } = await openOrder();
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    expect(screen.getByTestId('history-order-week')).toHaveTextContent('W/c 6 January, 2025');

    // The sections depend on a request, so the first is awaited. The whole order comes in one
    // answer, so the second section can then be read directly.
    await waitFor(() => expect(section(1)).toBeOnTheScreen());
    const brewer = within(section(1));
    expect(brewer.getByRole('header', { name: 'Orvande Ireland Limited' })).toBeOnTheScreen();
    expect(brewer.getByText(`Order reference: KW-${firstPub}-${orderId}-1`)).toBeOnTheScreen();
    // Amounts are held in cents: 3750 shows as €37.50 and 863 as €8.63. The ale's zeros add
    // nothing, so the payment equals the stout's line.
    expect(brewer.getByText('Payment: €37.50 + €8.63 VAT')).toBeOnTheScreen();
    expect(brewer.getByText('Payment reference: PAS0001')).toBeOnTheScreen();
    expect(brewer.getByText('STOCK COUNT')).toBeOnTheScreen();
    expect(brewer.getByText('ORDER QUANTITY')).toBeOnTheScreen();

    const other = within(section(minerals));
    expect(other.getByRole('header', { name: 'Corrabeg Minerals' })).toBeOnTheScreen();
    // The last part of the reference is the sub-order's place counted from 1, not the supplier's
    // id: supplier 6 comes second and gets 2.
    expect(other.getByText(`Order reference: KW-${firstPub}-${orderId}-2`)).toBeOnTheScreen();
    expect(other.queryByText(/^Payment/)).toBeNull();
  });

  it("shows each line's own stock count and quantity, and the price of priced lines only", async () => {
    const { stout, ale, water } = await openOrder();
    await waitFor(() => expect(cell(stout.id, 'qty')).toHaveTextContent('3'));
    expect(cell(stout.id, 'stock')).toHaveTextContent('2');
    // The ale was placed without a stock count, which has to show as 0 and not as a blank.
    expect(cell(ale.id, 'stock')).toHaveTextContent('0');
    expect(cell(ale.id, 'qty')).toHaveTextContent('1');
    expect(cell(water.id, 'stock')).toHaveTextContent('5');
    expect(cell(water.id, 'qty')).toHaveTextContent('12');

    const stoutRow = within(screen.getByTestId(`product-${stout.id}`));
    expect(stoutRow.getByText(stout.name)).toBeOnTheScreen();
    // The triple 1250, 3750, 863 reads as the price of one, the line's sum for 3 and its VAT.
    expect(stoutRow.getByText(/€12\.50ea, €37\.50 \+ €8\.63 VAT/)).toBeOnTheScreen();
    // The ale does have a price triple, but one of zeros, which counts as no price.
    expect(within(screen.getByTestId(`product-${ale.id}`)).queryByText(/ea, €/)).toBeNull();
    // A row of the history opens nothing when tapped.
    expect(stoutRow.queryByRole('button', { name: stout.name })).toBeNull();
  });

  it('leaves out the payment lines for a pub that does not pay by card', async () => {
    // The order still holds its payment reference, so the missing lines can only come from the
    // pub's setting.
    await openOrder({ reca: 0 });
    await waitFor(() => expect(section(1)).toBeOnTheScreen());
    expect(within(section(1)).queryByText(/^Payment/)).toBeNull();
  });

  it('shows its title and week line and no sections when the order cannot be had', async () => {
    const { stout } = await openOrder({ orderId: 99999999 });
    // Waiting for the logged failure matters: without it the checks for absent sections would pass
    // before any answer had come.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Could not load the order', 'Order not found'));
    expect(screen.getByTestId('history-order-week')).toHaveTextContent('W/c 6 January, 2025');
    expect(screen.queryByTestId('history-sub-order-1')).toBeNull();
    expect(screen.queryByTestId(`product-${stout.id}`)).toBeNull();
  });

  it('shows nothing of an order until its answer arrives', async () => {
    const world = await orderWorld();
    await openPub(context.server);
    await loadCatalogue();
    // A promise runs its executor at once, so release already resolves the gate by the time the
    // screen opens.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back only requests for an order's detail and lets the others through. It is installed
    // after the pub and catalogue have loaded, so their loading does not pass through it.
    const held: HttpFetch = async (url, request) => {
      if (new URL(url).pathname.includes('/order/history/')) await gate;
      return context.server.fetch(url, request);
    };
    http.setFetch(held);
    openScreen('HistoryOrder', HistoryOrder, { order: world.orderId, week: 'W/c 6 January', year: 'y2025' });
    expect(screen.queryByTestId('history-sub-order-1')).toBeNull();
    release();
    await waitFor(() => expect(section(1)).toBeOnTheScreen());
  });
});
