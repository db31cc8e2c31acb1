/* The pub information screen against the real server, in-process, on the seeded demo pubs. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { ApiService } from '../../core/ApiService';
import { Utils } from '../../core/Utils';
import { demo } from '../../testing/signIns';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';
import { PubInfo } from './PubInfo';

/**
 * Shared by all the tests here: its server answers the app's requests and can be made unreachable,
 * and its network reports changes of connection.
 */
const context = usePubScreens();

/** The Stone Bridge Inn: no rep, and only its next line cleaning known. */
const pubWithoutRep = 3;

/**
 * Searches the current screen at each call and throws unless exactly one button matches, so using
 * it is also a check that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const informationBox = () => screen.getByTestId('pubinfo-information');

/** The texts of a box, top to bottom, its heading first. */
function textsOf(testID: string): string[] {
  // The pattern matches empty texts too, so a row without a value still takes its place in the
  // list. It reads the children as one string, which suits texts with a single child.
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((text) => String(text.props.children));
}

/**
 * Opens the pub first and then the screen over it, with "Terms" as a further screen that can be
 * navigated to. Without options it uses the first pub and the permissions that pub came with.
 */
async function openPubInfo(options: { email?: string; pubId?: number; permissions?: string[] } = {}) {
  const opened = await openPub(context.server, options.email, options.pubId ?? firstPub);
  // Replaced before the screen is drawn, so its first render already sees them. Only the app's own
  // pub object changes, not the server's.
  if (options.permissions) opened.user.getPub()!.permissions = options.permissions;
  const stack = openScreen('PubInfo', PubInfo, undefined, ['Terms']);
  return { ...opened, stack };
}

describe('the pub information screen', () => {
  it('shows the pub, its rep, its delivery dates and its line cleaning', async () => {
    const { pub } = await openPubInfo();
    const details = pub.details!;
    expect(screen.getByRole('header', { name: 'Pub Info' })).toBeOnTheScreen();
    // The whole list is compared in order, so a missing, extra or swapped row fails. The address
    // is a single text with a line break inside it.
    expect(textsOf('pubinfo-information')).toEqual([
      'Pub information',
      'EDIT',
      'Outlet name:',
      'The Harbour Lantern',
      'Address:',
      `${details.address_line_1}\n${details.city}`,
      'Orvande Acc Supplier No:',
      String(details.account_no),
      'Delivery note:',
      'Drop kegs at the side gate on Quay Lane; ring the bell for the cellar hatch.',
    ]);
    // No "EDIT" follows the heading here, so the list also pins that the rep's box offers no
    // editing.
    expect(textsOf('pubinfo-rep')).toEqual(['Pub rep', 'Name:', 'Siobhán Keane', 'Phone:', '+353 87 412 6630', 'Email:', 'siobhan.keane@orvande.ie']);

    const dates = pub.getDeliveryDates();
    // Without this check an empty list of dates would let the next comparison pass on its three
    // fixed texts alone. Two dates would make seven texts: the three fixed ones and a pair for
    // each date.
    expect(dates.length).toBeGreaterThan(0);
    expect(textsOf('pubinfo-delivery-dates')).toEqual([
      'Orvande delivery dates',
      'Date',
      'Order cut off',
      ...dates.flatMap((entry) => [entry.delivery, entry.cutoff]),
    ]);
    // The expected days are worked out from the pub's own values, so the test does not depend on
    // fixed dates.
    expect(textsOf('pubinfo-cleaning')).toEqual([
      'Orvande line cleaning info',
      'Last clean date:',
      Utils.dateUntil(String(pub.meta.get('last_clean_dt')), false),
      'Next clean by date:',
      Utils.dateUntil(String(pub.meta.get('next_clean_dt')), false),
    ]);
  });

  it('leaves out the rep box for a pub without a rep, and shows the last clean date empty when only the next is known', async () => {
    const { pub } = await openPubInfo({ pubId: pubWithoutRep });
    expect(screen.queryByTestId('pubinfo-rep')).toBeNull();
    // Makes sure the pub really lacks the date, so that the empty text below has its cause.
    expect(pub.meta.get('last_clean_dt')).toBeNull();
    const cleaning = textsOf('pubinfo-cleaning');
    // Positions 0 to 2 are the heading, the label and the empty value; the next label at position
    // 3 shows that the empty row was kept and not skipped.
    expect(cleaning.slice(0, 3)).toEqual(['Orvande line cleaning info', 'Last clean date:', '']);
    expect(cleaning[3]).toBe('Next clean by date:');
  });

  it('opens the terms to read, with the parameters that make them offer "Go back"', async () => {
    const { stack } = await openPubInfo();
    fireEvent.press(button('Go to T&Cs'));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'PubInfo', 'Terms']));
    // Entry 2 is the terms screen, above Home and PubInfo. Other parameters may be present without
    // failing the match.
    expect(stack.entries()[2].params).toMatchObject({ terms: null, pubinfo: true });
  });
});

describe('the delivery note', () => {
  it('is saved: the server and the store have it, and the box shows it again', async () => {
    const { pub } = await openPubInfo();
    // Searched within the information box, so an "EDIT" elsewhere on the screen could not be
    // pressed by mistake.
    fireEvent.press(within(informationBox()).getByRole('button', { name: 'EDIT' }));
    const field = screen.getByTestId('pubinfo-delivery-note');
    expect(field).toHaveDisplayValue('Drop kegs at the side gate on Quay Lane; ring the bell for the cellar hatch.');
    expect(field.props.editable).toBe(true);
    fireEvent.changeText(field, 'Ring twice: the cellar bell is broken.');
    fireEvent.press(button('Save'));

    // The save is asynchronous: once its message is up, the checks of the box and the store can
    // follow directly.
    await waitFor(() => expect(screen.getByText('Info update')).toBeOnTheScreen());
    expect(screen.getByText('Settings have been saved successfully')).toBeOnTheScreen();
    // The field being gone shows that the box has returned from editing to viewing.
    expect(screen.queryByTestId('pubinfo-delivery-note')).toBeNull();
    expect(within(informationBox()).getByText('Ring twice: the cellar bell is broken.')).toBeOnTheScreen();
    expect(pub.details?.delivery_notes).toBe('Ring twice: the cellar bell is broken.');
    expect(await ApiService.request('pub')).toMatchObject({ delivery_notes: 'Ring twice: the cellar bell is broken.' });
    // Polled rather than read once, so the test does not rely on the cache being written by the
    // time the message appears.
    await waitFor(async () => expect(await AppService.cache!.get('pub')).toMatchObject({ delivery_notes: 'Ring twice: the cellar bell is broken.' }));
  });

  it('cannot be changed without the ordering permission: the field is greyed out and read-only', async () => {
    // The list leaves out ordering. "EDIT" can still be pressed; it is the field, its label and
    // "Save" that show the restriction.
    await openPubInfo({ permissions: ['stock', 'history'] });
    fireEvent.press(within(informationBox()).getByRole('button', { name: 'EDIT' }));
    const field = screen.getByTestId('pubinfo-delivery-note');
    expect(field.props.editable).toBe(false);
    expect(field).toHaveStyle({ opacity: 0.5 });
    expect(within(informationBox()).getByText('Delivery note:')).toHaveStyle({ opacity: 0.5 });
    expect(button('Save')).toBeDisabled();
  });

  it('that the server cannot get stays in editing and says so', async () => {
    await openPubInfo();
    fireEvent.press(within(informationBox()).getByRole('button', { name: 'EDIT' }));
    fireEvent.changeText(screen.getByTestId('pubinfo-delivery-note'), 'Never arrives');
    // Cut off only now, because opening the pub needs the server.
    context.server.setReachable(false);
    fireEvent.press(button('Save'));

    await waitFor(() => expect(screen.getByText('Error saving settings')).toBeOnTheScreen());
    // The typed text must survive the failure, while the cache below still holds the old note.
    expect(screen.getByTestId('pubinfo-delivery-note')).toHaveDisplayValue('Never arrives');
    expect(await AppService.cache!.get('pub')).toMatchObject({ delivery_notes: 'Drop kegs at the side gate on Quay Lane; ring the bell for the cellar hatch.' });
  });

  it('offers "EDIT" only while online', async () => {
    await openPubInfo({ email: demo.staff });
    // Connected to a network but without internet counts as offline here. Wrapping the report in
    // act lets the screen redraw before the query that follows.
    act(() => context.network.report({ isConnected: true, isInternetReachable: false }));
    expect(within(informationBox()).queryByRole('button', { name: 'EDIT' })).toBeNull();
    act(() => context.network.report({ isConnected: true, isInternetReachable: true }));
    expect(within(informationBox()).getByRole('button', { name: 'EDIT' })).toBeOnTheScreen();
  });
});
