/* The feedback screen against the real server, in-process, signed in as a demo user on the first pub. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { customerServicePhone } from '../../config';
import { alerts } from '../../platform/alert';
import { http } from '../../platform/http';
import { recordCalls, type SentCall } from '../../testing/pubs';
import { images } from '../../ui/images';
import { Feedback } from './Feedback';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

const context = usePubScreens();

/**
 * Title and message of the alerts raised in the current test. The list is replaced before each
 * test, so one test's failures cannot show up in the next.
 */
let shownAlerts: Array<[string, string | undefined]>;
beforeEach(() => {
  shownAlerts = [];
  jest.spyOn(alerts, 'show').mockImplementation((title, message) => {
    shownAlerts.push([title, message]);
  });
});

/**
 * Opens the pub before the screen, because a submission is stored under the signed-in user and
 * that pub. Reminders is registered as a second route so that a test can leave the screen and come
 * back. The session is handed on for comparing the stored user id.
 */
async function openFeedback() {
  const opened = await openPub(context.server);
  const stack = openScreen('Feedback', Feedback, undefined, ['Reminders']);
  return { ...opened, stack };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * The button's name ends in the current choice, so it is matched by its beginning and works
 * whatever was chosen before. "Add a request" is a choice too: it sets the kind back to none.
 */
function chooseKind(label: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Request kind: / }));
  fireEvent.press(screen.getByRole('radio', { name: label }));
}

/** Each star, left to right: filled or empty. */
function stars(): string[] {
  // Reads the picture that is drawn, not the checked state, because a rating of 3 fills three
  // stars but checks one. A picture that is neither of the two gives "unknown", which fails the
  // comparison instead of passing for empty.
  return [1, 2, 3, 4, 5].map((at) => {
    const picture = screen.getByTestId(`feedback-star-${at}`).findByProps({ resizeMode: 'contain' });
    if (picture.props.source === images.starFilled) return 'filled';
    if (picture.props.source === images.star) return 'empty';
    return 'unknown';
  });
}

function tapStar(stars: number) {
  fireEvent.press(screen.getByRole('radio', { name: stars === 1 ? '1 star' : `${stars} stars` }));
}

/**
 * Method and form of the calls to the feedback path. The form is a list of name and value pairs,
 * so an expectation fixes the order of the fields and also shows which ones were left out.
 */
const feedbackCalls = (calls: SentCall[]) => calls.filter((call) => call.path === 'feedback').map((call) => [call.method, call.form]);

/** What the server keeps of the feedback it received, oldest first. */
function storedFeedback() {
  // Read straight from the database, not through the app's connection, so it still answers while
  // the server is set unreachable.
  return context.server.app.db
    .selectFrom('feedback')
    .select(['user_id', 'pub_id', 'type', 'rating', 'comment', 'pub_request'])
    .orderBy('id')
    .execute();
}

/**
 * A query gives null instead of throwing, so the same helper serves for the popup being there and
 * being gone.
 */
const thanks = () => screen.queryByText('Thank you for your feedback');

describe('the feedback screen', () => {
  it('shows the title, the customer-service number, the request choice, the comment field, empty stars and "Submit"', async () => {
    await openFeedback();
    expect(screen.getByRole('header', { name: 'Get in touch with ORVANDE' })).toBeOnTheScreen();
    expect(screen.getByText(`Customer service number: ${customerServicePhone}`)).toBeOnTheScreen();
    expect(button('Request kind: Add a request')).toBeOnTheScreen();
    expect(screen.getByText("While you are here, let us know if you're enjoying the app")).toBeOnTheScreen();
    expect(field('Your feedback here')).toBeOnTheScreen();
    expect(stars()).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
    // Submit can be pressed on an empty form; the missing text is reported on the press, not by
    // disabling the button.
    expect(button('Submit')).toBeEnabled();
    // Without a kind there is no request field.
    expect(screen.queryByTestId('feedback-request')).toBeNull();
    expect(screen.queryByTestId('feedback-divider')).toBeNull();
  });

  it.each([
    ['Supplier request', 'Request Supplier'],
    ['Product request', 'Request Product'],
    ['Other request', 'Request Other'],
  ])('with %p chosen shows the request field %p and the divider under it', async (kind, placeholder) => {
    await openFeedback();
    chooseKind(kind);
    expect(button(`Request kind: ${kind}`)).toBeOnTheScreen();
    expect(field(placeholder)).toBeOnTheScreen();
    expect(screen.getByTestId('feedback-divider')).toBeOnTheScreen();
    // Back to the placeholder: the field goes again.
    chooseKind('Add a request');
    expect(screen.queryByTestId('feedback-request')).toBeNull();
  });

  // The last tap decides, whether it raises or lowers the rating: 5 then 3 leaves three filled, 2
  // then 5 fills the whole row.
  it.each([
    [[3], ['filled', 'filled', 'filled', 'empty', 'empty']],
    [[5, 3], ['filled', 'filled', 'filled', 'empty', 'empty']],
    [[1], ['filled', 'empty', 'empty', 'empty', 'empty']],
    [[2, 5], ['filled', 'filled', 'filled', 'filled', 'filled']],
  ])('after tapping stars %p shows %p', async (taps, shown) => {
    await openFeedback();
    // forEach also passes the index and the array; tapStar takes just its first argument, so they
    // do no harm.
    taps.forEach(tapStar);
    expect(stars()).toEqual(shown);
    const last = taps[taps.length - 1];
    expect(screen.getByRole('radio', { name: last === 1 ? '1 star' : `${last} stars` })).toBeChecked();
  });

  it('rates with Space on a star, as a radio is checked', async () => {
    await openFeedback();
    // A hand-made key event with the two members the test needs. The call to preventDefault is
    // checked because Space would otherwise scroll the page in a browser.
    const space = { key: ' ', preventDefault: jest.fn() };
    fireEvent(screen.getByRole('radio', { name: '4 stars' }), 'keyDown', space);
    expect(space.preventDefault).toHaveBeenCalled();
    expect(stars()).toEqual(['filled', 'filled', 'filled', 'filled', 'empty']);
    expect(screen.getByRole('radio', { name: '4 stars' })).toBeChecked();
  });
});

describe('submitting', () => {
  // Each fill is a function because its queries need the rendered screen; it runs after the screen
  // is open. Neither a kind nor stars count as content, and a comment deleted again is as good as
  // none.
  it.each([
    ['nothing typed', () => undefined],
    ['only stars and a kind', () => {
      chooseKind('Product request');
      tapStar(4);
    }],
    ['a comment typed and deleted again', () => {
      fireEvent.changeText(field('Your feedback here'), 'Hm');
      fireEvent.changeText(field('Your feedback here'), '');
    }],
  ])('with %s shows "Missing details" and sends nothing', async (_case, fill) => {
    await openFeedback();
    // Recording starts once the screen is open, so calls made while opening it do not count.
    const calls = recordCalls(context.server);
    fill();
    fireEvent.press(button('Submit'));
    expect(screen.getByText('Missing details')).toBeOnTheScreen();
    expect(screen.getByText('Comment or request is required')).toBeOnTheScreen();
    expect(calls).toEqual([]);
    expect(thanks()).toBeNull();
  });

  it('a comment alone goes as feedback; the thanks show, the comment is cleared, and the server keeps it', async () => {
    const { session } = await openFeedback();
    const calls = recordCalls(context.server);
    fireEvent.changeText(field('Your feedback here'), 'Quick deliveries this month');
    fireEvent.press(button('Submit'));

    await waitFor(() => expect(thanks()).toBeOnTheScreen());
    expect(
      screen.getByText('In order to deal with your request, a member of the team may need to contact you during office hours.'),
    ).toBeOnTheScreen();
    // With no star tapped and no kind chosen, the form carries neither rating nor pub_request, and
    // the type falls back to "feedback". The stored row then has null for the rating and an empty
    // request.
    expect(feedbackCalls(calls)).toEqual([['POST', [['comment', 'Quick deliveries this month'], ['type', 'feedback']]]]);
    expect(field('Your feedback here')).toHaveDisplayValue('');
    expect(await storedFeedback()).toEqual([
      { user_id: session.user.id, pub_id: firstPub, type: 'feedback', rating: null, comment: 'Quick deliveries this month', pub_request: '' },
    ]);

    fireEvent.press(screen.getByTestId('popup-close'));
    expect(thanks()).toBeNull();
  });

  it('a product request with three stars sends them; afterwards the stars are empty and the kind stays', async () => {
    await openFeedback();
    const calls = recordCalls(context.server);
    chooseKind('Product request');
    fireEvent.changeText(field('Request Product'), 'Stock the new stout');
    tapStar(3);
    fireEvent.press(button('Submit'));

    await waitFor(() => expect(thanks()).toBeOnTheScreen());
    expect(feedbackCalls(calls)).toEqual([['POST', [['rating', '3'], ['pub_request', 'Stock the new stout'], ['type', 'product']]]]);
    expect(stars()).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
    // Success resets the request text, comment and rating but not the kind, so the request field
    // stays on screen, empty.
    expect(button('Request kind: Product request')).toBeOnTheScreen();
    expect(field('Request Product')).toHaveDisplayValue('');
    expect(await storedFeedback()).toEqual([expect.objectContaining({ type: 'product', rating: 3, comment: '', pub_request: 'Stock the new stout' })]);
  });

  it('leaves out a request typed under a kind that was then unchosen', async () => {
    await openFeedback();
    const calls = recordCalls(context.server);
    chooseKind('Supplier request');
    fireEvent.changeText(field('Request Supplier'), 'Add Fennelly’s');
    // The typed request stays in the screen's state when its field disappears; it must be dropped
    // when sending, or the server would receive text the user no longer sees.
    chooseKind('Add a request');
    fireEvent.changeText(field('Your feedback here'), 'Love the reminders');
    fireEvent.press(button('Submit'));

    await waitFor(() => expect(thanks()).toBeOnTheScreen());
    expect(feedbackCalls(calls)).toEqual([['POST', [['comment', 'Love the reminders'], ['type', 'feedback']]]]);
  });

  it('that fails shows "Error submitting feedback" with the failure; what was typed stays', async () => {
    await openFeedback();
    chooseKind('Other request');
    fireEvent.changeText(field('Request Other'), 'Call me about the glasses');
    fireEvent.changeText(field('Your feedback here'), 'Handy app');
    tapStar(4);
    // Cut off just before the press, because opening the screen needs the server.
    context.server.setReachable(false);
    fireEvent.press(button('Submit'));

    // Only the start of the message is fixed; the rest comes from the underlying failure.
    await waitFor(() => expect(shownAlerts).toEqual([['Error submitting feedback', expect.stringMatching(/^Network error: /)]]));
    expect(thanks()).toBeNull();
    expect(field('Request Other')).toHaveDisplayValue('Call me about the glasses');
    expect(field('Your feedback here')).toHaveDisplayValue('Handy app');
    expect(stars()).toEqual(['filled', 'filled', 'filled', 'filled', 'empty']);
    expect(button('Submit')).toBeEnabled();
    expect(await storedFeedback()).toEqual([]);
  });

  it('is busy until the server answers, and a second press meanwhile sends nothing more', async () => {
    await openFeedback();
    let letThrough: () => void = () => undefined;
    // The executor runs at once, so letThrough is the real resolve before the first request. Until
    // it is called, a request is recorded in paths but does not reach the server, which holds the
    // screen in its busy state.
    const gate = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    const paths: string[] = [];
    http.setFetch(async (url, request) => {
      paths.push(new URL(url).pathname);
      await gate;
      return context.server.fetch(url, request);
    });
    fireEvent.changeText(field('Your feedback here'), 'Once only');
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(paths).toEqual(['/api/feedback']));
    expect(screen.getByTestId('feedback-submit-loading')).toBeOnTheScreen();
    fireEvent.press(button('Submit'));

    // Opening the gate inside an async act lets the state updates that follow the answer be
    // applied before the checks go on.
    await act(async () => letThrough());
    await waitFor(() => expect(thanks()).toBeOnTheScreen());
    expect(paths).toEqual(['/api/feedback']);
    expect(await storedFeedback()).toHaveLength(1);
    expect(screen.queryByTestId('feedback-submit-loading')).toBeNull();
  });
});

describe('coming back to the screen', () => {
  it('clears the thanks, the stars and the comment, and keeps the request', async () => {
    const { stack } = await openFeedback();
    chooseKind('Supplier request');
    fireEvent.changeText(field('Request Supplier'), 'Add Fennelly’s');
    fireEvent.changeText(field('Your feedback here'), 'Nice');
    tapStar(2);

    // Feedback stays mounted under Reminders, so its state would survive the trip; the reset comes
    // from the focus event on return, not from a new mount.
    act(() => stack.ref.navigate('Reminders'));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Feedback', 'Reminders']));
    act(() => stack.ref.goBack());

    await waitFor(() => expect(stars()).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']));
    expect(field('Your feedback here')).toHaveDisplayValue('');
    expect(field('Request Supplier')).toHaveDisplayValue('Add Fennelly’s');
  });

  it('after a submission no longer shows the thanks', async () => {
    const { stack } = await openFeedback();
    fireEvent.changeText(field('Your feedback here'), 'Grand');
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(thanks()).toBeOnTheScreen());

    // Leaves with the popup still open: it is the return that closes it, not a dismissal. Going
    // and coming back are separate acts, so the screen really loses focus in between.
    act(() => stack.ref.navigate('Reminders'));
    act(() => stack.ref.goBack());
    await waitFor(() => expect(thanks()).toBeNull());
  });
});
