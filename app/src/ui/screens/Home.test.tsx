/*
 * Checks Home's two pure helpers with tables of values, then Home itself inside a real stack
 * navigator. The other routes share one small screen that prints the route it was opened as, so a
 * press is judged by the text "Opened ..." that follows. What Home shows comes from AppService, so
 * a test puts its user, pub or network state there, mostly before rendering. The first group
 * covers focus, permissions and navigation. The second changes that state while Home stays in
 * front, so there the redraw has to come from Home's own subscriptions.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppService } from '../../composition/AppService';
import { PubService } from '../../composition/PubService';
import { AnalyticsService } from '../../core/AnalyticsService';
import { LocalStore } from '../../core/LocalStore';
import { UserService, type PubEntry, type UserRecord } from '../../core/UserService';
import { Utils } from '../../core/Utils';
import { analyticsRecorder, type AnalyticsAdapter } from '../../platform/analytics/types';
import { backButton } from '../../platform/backButton';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { cannedFetch, jsonAnswer } from '../../testing/http';
import { memoryNetwork } from '../../testing/network';
import { memoryStorage } from '../../testing/storage';
import { greetingName, Home, homeTexts, lowerButtonsInTwoRows } from './Home';

describe('greetingName', () => {
  // Only the exact lower-case text "null" falls back to the full name; "Null" is taken as a real
  // name, and a missing user gives an empty greeting.
  it.each([
    { user: { known_as: 'Niamh', name: "Niamh O'Connor" }, greeted: 'Niamh' },
    { user: { known_as: 'null', name: 'Orla Fitzgerald' }, greeted: 'Orla Fitzgerald' },
    { user: { known_as: 'Null', name: 'Orla Fitzgerald' }, greeted: 'Null' },
    { user: undefined, greeted: '' },
  ])('greets $user by "$greeted"', ({ user, greeted }) => {
    expect(greetingName(user)).toBe(greeted);
  });
});

describe('lowerButtonsInTwoRows', () => {
  // The height is rounded before it is compared with 800: 800.5 becomes 801 and gives two rows,
  // while 800.4 becomes 800, which is not above the limit.
  it.each([
    { height: 896, twoRows: true },
    { height: 801, twoRows: true },
    { height: 800.5, twoRows: true },
    { height: 800.4, twoRows: false },
    { height: 800, twoRows: false },
    { height: 640, twoRows: false },
  ])('for a window $height high: $twoRows', ({ height, twoRows }) => {
    expect(lowerButtonsInTwoRows(height)).toBe(twoRows);
  });
});

function user(fields: Partial<UserRecord>, pubs: PubEntry[]): UserService {
  const service = new UserService();
  const details: UserRecord = { id: 9, name: 'Orla Fitzgerald', known_as: 'Orla', email: 'orla@kegwise.test', telephone: '', token: 't' };
  // `fields` is spread last so that a test can override the defaults: `{ pub: 2 }` selects the
  // second pub, where otherwise the first in the list is selected. An empty list leaves `pub`
  // undefined.
  service.details = { ...details, pubs, pub: pubs[0]?.id, ...fields };
  return service;
}

function pub(id: number, name: string, permissions: string[]): PubEntry {
  return { id, name, permissions };
}

const Stack = createStackNavigator();

/** Where Home's buttons lead, as one screen that names the route it was opened as. */
function Elsewhere({ route }: { route: { name: string } }) {
  // The fixed "Opened " prefix also lets a test assert that no destination opened at all,
  // whichever route it might have been.
  return <Text>{`Opened ${route.name}`}</Text>;
}

/**
 * Holds each route Home's own buttons lead to, PubInit included, which is reached by `replace`. A
 * button given a new target needs its route added here, because the stack cannot open a name it
 * has not registered.
 */
const destinations = ['StockMenu', 'OrderMenu', 'Financial', 'PubInfo', 'Settings', 'SocialMenu', 'Feedback', 'PubInit'];

/** Lets the stack finish opening its screens, inside act: its animation frames run on timers. */
function stackSettled(): Promise<void> {
  // This waits on a real timer, so under Jest's fake timers it would not resolve unless the clock
  // were advanced.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

function renderHome() {
  // Home is declared first and so is the initial route. With headers hidden, no header back button
  // turns up in the role queries.
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home as never} />
        {destinations.map((name) => (
          <Stack.Screen key={name} name={name} component={Elsewhere as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Home', () => {
  let analytics: AnalyticsAdapter & { recorded(): unknown[] };

  beforeEach(() => {
    // The reset comes first so that it cannot undo what the next lines put in place.
    AppService._resetForTests();
    analytics = analyticsRecorder() as AnalyticsAdapter & { recorded(): unknown[] };
    AnalyticsService.useAnalytics(analytics);
    // Home reports through `AppService.analytics?.`, so without this line the screen views would
    // be dropped silently and the recorder would stay empty.
    AppService.analytics = AnalyticsService;
    network.setWatcher(memoryNetwork());
  });
  // These settings live in modules and outlast a test, so each is handed back; `restoreAllMocks`
  // also undoes the spy on the back button.
  afterEach(() => {
    AnalyticsService.useAnalytics(null);
    network.setWatcher(null);
    http.setFetch(null);
    jest.restoreAllMocks();
  });

  it('shows the greeting changed while it was beneath another screen, and reports the screen view each time it shows', async () => {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: {} })));
    const held = user({}, [pub(1, 'The Anchor', ['order'])]);
    AppService.user = held;
    renderHome();
    expect(screen.getByText('Hi Orla')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Order' }));
    expect(screen.getByText('Opened OrderMenu')).toBeOnTheScreen();
    await stackSettled();
    // As the settings screen changes the name the user is greeted by.
    await act(() => held.update({ known_as: 'null' }));
    act(() => {
      // Back to Home, as the header's back button does.
      screen.UNSAFE_root.findAllByType(Elsewhere)[0].props.navigation.goBack();
    });
    // The stored text "null" makes the greeting fall back from "Orla" to the full name. A string
    // query matches the whole text, so the old greeting would not pass here.
    expect(screen.getByText('Hi Orla Fitzgerald')).toBeOnTheScreen();
    const views = analytics.recorded().filter((record) => (record as { kind: string }).kind === 'screen_view');
    // One view is for the opening and one for the return. The name change in between adds none,
    // because Home reports from its focus listener and not when it draws.
    expect(views).toEqual([
      { kind: 'screen_view', screenName: 'Homepage', screenClass: 'Homepage' },
      { kind: 'screen_view', screenName: 'Homepage', screenClass: 'Homepage' },
    ]);
  });

  // A tile lists several permissions and any one of them is enough: "history" alone opens both
  // Stock count and Order, while "stock" opens the first and not the second.
  it.each([
    { permissions: ['order'], title: 'Stock count', opens: false },
    { permissions: ['history'], title: 'Stock count', opens: true },
    { permissions: ['stock'], title: 'Stock count', opens: true },
    { permissions: ['stock'], title: 'Order', opens: false },
    { permissions: ['history'], title: 'Order', opens: true },
    { permissions: ['order'], title: 'Financial', opens: false },
    { permissions: ['statements'], title: 'Financial', opens: true },
    { permissions: ['financial'], title: 'Financial', opens: true },
  ])('with $permissions, "$title" opens its area: $opens', ({ permissions, title, opens }) => {
    AppService.user = user({}, [pub(1, 'The Anchor', permissions)]);
    renderHome();
    const button = screen.getByRole('button', { name: title });
    // The comparison is strict, so an enabled button must state `disabled: false`; leaving the
    // state out would fail.
    expect(button.props.accessibilityState?.disabled).toBe(!opens);
    fireEvent.press(button);
    expect(screen.queryByText(/^Opened /) !== null).toBe(opens);
  });

  it('holds the hardware back button while it is the screen shown, and lets go under another screen and when it goes', () => {
    // A count and not a flag, so that a second hold without a release would show as 2. The mocked
    // release lowers it once however often it is called, which keeps repeated releases from hiding
    // a hold.
    let holds = 0;
    jest.spyOn(backButton, 'hold').mockImplementation(() => {
      holds += 1;
      let released = false;
      return () => {
        if (!released) holds -= 1;
        released = true;
      };
    });
    AppService.user = user({}, [pub(1, 'The Anchor', ['stock'])]);
    const view = renderHome();
    // Home may ask for the hold from its `isFocused` check and again from the focus event, but it
    // keeps a single release, so the count stays at 1.
    expect(holds).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Stock count' }));
    expect(screen.getByText('Opened StockMenu')).toBeOnTheScreen();
    // The stock menu's back press belongs to the stack again.
    expect(holds).toBe(0);

    act(() => {
      screen.UNSAFE_root.findAllByType(Elsewhere)[0].props.navigation.goBack();
    });
    // Home stayed mounted beneath the other screen, so this hold comes from the focus event and
    // not from a new mount.
    expect(holds).toBe(1);

    // Unmounting runs the effect's cleanup, which lets go of the button itself.
    view.unmount();
    expect(holds).toBe(0);
  });

  it('names a single pub without a switcher', () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    renderHome();
    expect(screen.getByText('The Anchor')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-pub-switcher')).toBeNull();
  });

  it('for several pubs, opens the pub choice with Home as the route to return to', () => {
    // The second pub is selected so that the switcher is seen to name the chosen pub, not simply
    // the first.
    AppService.user = user({ pub: 2 }, [pub(1, 'The Anchor', ['order']), pub(2, 'Zed Bar', ['order'])]);
    renderHome();
    expect(screen.getByTestId('home-pub-switcher')).toHaveTextContent('Zed Bar');
    fireEvent.press(screen.getByTestId('home-pub-switcher'));
    expect(screen.getByText('Opened PubInit')).toBeOnTheScreen();
    const [choice] = screen.UNSAFE_root.findAllByType(Elsewhere);
    // A partial match, since Home passes on its own route params along with these two.
    expect(choice.props.route.params).toMatchObject({ redirect: 'Home', cancel: true });
  });

  it('offline, "Get in touch" is faint and does not open the feedback screen', () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    // Set before rendering, because Home takes its first network state while it mounts.
    AppService.netinfo = { online: false, connected: false, reachable: false };
    renderHome();
    // Looked up by test id and accessibility label, since the visible title changes to a shorter
    // two-line form when the lower buttons stand in one row.
    expect(screen.getByTestId('get-in-touch')).toHaveStyle({ opacity: 0.3 });
    // Announced as a button that cannot be used, not only drawn faint.
    expect(screen.getByRole('button', { name: 'Get in touch' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Get in touch' }));
    expect(screen.queryByText('Opened Feedback')).toBeNull();
    // The other lower buttons still lead on.
    fireEvent.press(screen.getByRole('button', { name: 'Pub info' }));
    expect(screen.getByText('Opened PubInfo')).toBeOnTheScreen();
  });

  it('online, "Get in touch" opens the feedback screen', () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    renderHome();
    expect(screen.getByTestId('get-in-touch')).not.toHaveStyle({ opacity: 0.3 });
    expect(screen.getByRole('button', { name: 'Get in touch' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Get in touch' }));
    expect(screen.getByText('Opened Feedback')).toBeOnTheScreen();
  });
});

describe('Home draws again when what it shows changes, without being shown again', () => {
  beforeEach(() => {
    AppService._resetForTests();
    // A new store in memory for each test, so nothing kept by one reaches the next.
    AppService.cache = new LocalStore('kegwise', 50000, memoryStorage());
    network.setWatcher(memoryNetwork());
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    network.setWatcher(null);
    http.setFetch(null);
    jest.restoreAllMocks();
  });


  it('follows a start-up that puts another user in place', () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    renderHome();
    expect(screen.getByText('Hi Orla')).toBeOnTheScreen();
    // No focus event happens here: the assignment itself has to make Home draw again, and `act`
    // applies that before the checks.
    act(() => {
      AppService.user = user({ known_as: 'Niamh' }, [pub(2, 'Zed Bar', ['order'])]);
    });
    expect(screen.getByText('Hi Niamh')).toBeOnTheScreen();
    expect(screen.getByTestId('home-pub-name')).toHaveTextContent('Zed Bar');
  });

  it('shows the pub chosen and the permissions it grants once the selection changes', async () => {
    // The two pubs grant different permissions, so one switch must enable Stock count and disable
    // Order.
    const held = user({}, [pub(1, 'The Anchor', ['order']), pub(2, 'Zed Bar', ['stock'])]);
    AppService.user = held;
    renderHome();
    await stackSettled();
    expect(screen.getByTestId('home-pub-switcher')).toHaveTextContent('The Anchor');
    expect(screen.getByRole('button', { name: 'Stock count' })).toBeDisabled();

    await act(() => held.setPub(2));
    expect(screen.getByTestId('home-pub-switcher')).toHaveTextContent('Zed Bar');
    expect(screen.getByRole('button', { name: 'Stock count' })).toBeEnabled();
    // The footer's buttons are of the same kind, and follow the same way.
    expect(screen.getByRole('button', { name: 'Order' })).toBeDisabled();
  });

  it('shows the next delivery once the pub\'s metadata has loaded', async () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    const selected = new PubService(AppService);
    // The same PubService stays in place throughout, so the later redraw can only come from Home
    // watching its `meta`.
    AppService.pub = selected;
    renderHome();
    await stackSettled();
    expect(screen.queryByTestId('home-delivery')).toBeNull();

    // The far-off year keeps both dates ahead of whatever day the test runs.
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: { delivery_date1: '2099-06-13', cut_off1: '2099-06-12 16:00:00' } })));
    await act(() => selected.meta.setup());
    // The expected text is built with the same `Utils.dateUntil`, so a change in its wording does
    // not break this test.
    expect(screen.getByTestId('home-delivery')).toHaveTextContent(
      `${homeTexts.nextDelivery}${Utils.dateUntil('2099-06-13', false)}${homeTexts.cutoff}${Utils.dateUntil('2099-06-12 16:00:00', true)}`,
    );
    // Two labelled values: each row one element, its label the header of its value.
    const rows = within(screen.getByTestId('home-delivery')).getAllByRole('row');
    expect(
      rows.map((row) => [row.props.accessible, within(row).getByRole('rowheader').props.children, within(row).getByRole('cell').props.children]),
    ).toEqual([
      [true, homeTexts.nextDelivery, Utils.dateUntil('2099-06-13', false)],
      [true, homeTexts.cutoff, Utils.dateUntil('2099-06-12 16:00:00', true)],
    ]);
  });

  it('shows the next delivery of the pub a new start-up puts in place', async () => {
    AppService.user = user({}, [pub(1, 'The Anchor', ['order'])]);
    renderHome();
    await stackSettled();
    expect(screen.queryByTestId('home-delivery')).toBeNull();

    // Only the second date is given, and it must still come out as the first entry of
    // `getDeliveryDates()`, the one Home draws.
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: { delivery_date2: '2099-07-01' } })));
    const next = new PubService(AppService);
    // Loaded before Home knows this pub, so the block can appear only through the assignment that
    // follows.
    await next.meta.setup();
    act(() => {
      AppService.pub = next;
    });
    // A pattern matches part of the text, which leaves the labels and the cut-off out of the
    // check.
    expect(screen.getByTestId('home-delivery')).toHaveTextContent(new RegExp(Utils.dateUntil('2099-07-01', false)));
  });
});
