/*
 * Runs the sign-in and sign-up screens in a test router against a fake server, with the browser
 * and the haptics mocked, and checks what is sent, what is shown and which route is open. A test
 * sets up the server's replies first, then opens the screen, types and presses inside act, and
 * waits with flushUntil for a visible result before it asserts. The Google tests also have to set
 * the outcome of the browser session before the press. The mocks are shared by the whole file, so
 * their calls are cleared before each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import SignIn from '@/app/sign-in';
import SignUp from '@/app/sign-up';
import { API_URL } from '@/core/api';
import { en } from '@/design/i18n';
import { openAuthSession, openBrowser } from '@/platform/browser';
import { error as errorHaptic } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type Received } from '@/testing/network';
import { renderRouterWithProviders } from '@/testing/render';

// Jest's Babel plugin lifts these mock calls above the imports, so the screens load the mocks even
// though their imports stand higher up. Without this one errorHaptic could not be counted.
jest.mock('@/platform/haptics');
// The factory replaces the whole module. openAuthSession has no result of its own, so a test that
// presses the Google button must give it one.
jest.mock('@/platform/browser', () => ({
  APP_RETURN_URL: 'brivane://auth',
  // The Google tests expect this same address as the second argument of openAuthSession, and
  // returnWith builds its return addresses on it.
  authReturnUrl: () => 'brivane://auth',
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  completeAuthReturn: () => {},
}));

const USER = { id: 'u-1', name: 'Amara Nkemelu', email: 'amara@demo.brivane.org' };
/**
 * The success reply for the password login as well as the Google exchange. The token is what makes
 * it one: a 200 without it is among the failures below.
 */
const signedIn = { status: 200, body: { token: 'tok-1', user: USER } };

function Tabs() {
  return <Text>tabs</Text>;
}

/**
 * The group name in brackets is not part of the address, so the tabs are reached at '/'. A query
 * in url arrives as the route's parameters.
 */
function open(url = '/sign-in') {
  return renderRouterWithProviders(
    { 'sign-in': SignIn, 'sign-up': SignUp, '(tabs)/index': Tabs },
    { initialUrl: url },
  );
}

function typeIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(en.email), email);
  fireEvent.changeText(screen.getByPlaceholderText(en.password), password);
}

/**
 * Filtering by path keeps other requests from shifting the login away from index 0.
 */
const logins = (received: Received[]) => received.filter((r) => r.path === '/api/mobile/auth/login');


// This clears the recorded calls but keeps implementations, so a result set with mockResolvedValue
// outlives its test; each Google test therefore sets its own.
beforeEach(() => {
  jest.clearAllMocks();
});
// Puts the real clock back, so faked timers cannot carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('signing in with e-mail and password', () => {
  test('sends the trimmed address with its capitals and the password as typed, then opens the tabs', async () => {
    const server = fakeServer(() => signedIn);
    open();
    typeIn('  Amara@Demo.Brivane.org ', '  secret ');
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));
    await flushUntil(() => screen.queryByText('tabs') !== null);

    // toMatchObject lets the body hold further fields. The spaces around the password must
    // survive, since they may be part of it, while those around the address must go.
    expect(logins(server.received)[0].body).toMatchObject({
      email: 'Amara@Demo.Brivane.org',
      password: '  secret ',
      platform: 'android',
    });
    // No token exists before signing in, so the login must go out without one.
    expect(logins(server.received)[0].auth).toBeNull();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('tabs')).toBeTruthy();
  });

  // The three spaces count as empty once trimmed, so both rows end in the same refusal before a
  // request is made.
  test.each([
    ['an address of spaces', '   ', 'secret'],
    ['no password', 'amara@demo.brivane.org', ''],
  ])('with %s shows the fill-both text, with the error haptic, and sends nothing', async (_, email, password) => {
    const server = fakeServer(() => signedIn);
    open();
    typeIn(email, password);
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));

    expect(screen.getByText(en.fillBoth)).toBeTruthy();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(server.received).toHaveLength(0);
  });

  // The rows pin down whose words are shown. For 404 and 500 the server's "Not found" and "Boom"
  // give way to the app's own text, a 401 shows the server's message as it came, and a 429 with no
  // message falls back to a general one.
  test.each([
    ['an answer without a token (not an ApiError)', { status: 200, body: {} }, en.signInFailed],
    ['no answer at all (status 0)', 'no-answer' as const, en.offlineNotSent],
    ['a 404', { status: 404, body: { error: 'Not found' } }, en.serviceDown],
    ['a 500', { status: 500, body: { error: 'Boom' } }, en.serviceDown],
    ['a 503 page that is not JSON', { status: 503, body: undefined }, en.serviceDown],
    ['a 401 with the server’s message', { status: 401, body: { error: 'Wrong e-mail or password.' } }, 'Wrong e-mail or password.'],
    ['a 429 without a message', { status: 429, body: {} }, 'Something went wrong'],
  ])('a failure by %s shows its text in the box with the error haptic', async (_, reply, text) => {
    fakeServer(() => reply);
    open();
    typeIn('amara@demo.brivane.org', 'wrong');
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));
    await flushUntil(() => screen.queryByText(text) !== null);

    expect(screen.getByText(text)).toBeTruthy();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    // The typed password stays in the field after a failure, so it can be corrected rather than
    // typed again.
    expect(screen.getByPlaceholderText(en.password).props.value).toBe('wrong');
    expect(screen).toHavePathname('/sign-in');
  });

  test('a second press, or "go", while a sign-in runs does nothing', async () => {
    // Filled in when the request arrives. Until the test calls it, the login stays unanswered,
    // which holds the screen in its running state.
    let answer: (reply: typeof signedIn) => void = () => {};
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    open();
    typeIn('amara@demo.brivane.org', 'secret');
    const password = screen.getByPlaceholderText(en.password);
    // All three events fire within one act, before the answer can come, so only the first may
    // reach the server.
    await act(async () => {
      fireEvent.press(screen.getByText(en.signIn));
      fireEvent(password, 'submitEditing');
      fireEvent.press(screen.getByText(en.signIn));
    });
    expect(server.fetch).toHaveBeenCalledTimes(1);

    await act(async () => answer(signedIn));
    await flushUntil(() => screen.queryByText('tabs') !== null);
    // Counted again after the answer, to show that the ignored presses were not merely put off.
    expect(logins(server.received)).toHaveLength(1);
  });

  test('an unconfirmed address goes to the code step, which asks for a new code at once; back returns here', async () => {
    // Only the login is refused; other requests succeed, so the code step can ask for its new
    // code.
    const server = fakeServer((req) =>
      req.path === '/api/mobile/auth/login'
        ? { status: 403, body: { error: 'Confirm your e-mail address first.', code: 'EMAIL_NOT_VERIFIED' } }
        : { status: 200, body: { ok: true } },
    );
    open();
    typeIn(' New.Singer@Example.org ', 'Soprano2024');
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));
    await flushUntil(() => server.lines().includes('POST /api/auth/resend-code'));

    // The address passes on trimmed with its capitals, and %40 is the encoded @. The resend
    // request below carries the same address in lower case.
    expect(screen).toHavePathnameWithParams('/sign-up?email=New.Singer%40Example.org&verify=1');
    expect(server.received.find((r) => r.path === '/api/auth/resend-code')?.body).toEqual({
      email: 'new.singer@example.org',
    });
    // An unconfirmed address counts as a next step, not as a failure, so there is no error haptic,
    // and no message is left behind on return.
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(screen.getByText(`${en.signUp.resendIn} 45s`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByText('Confirm your e-mail address first.')).toBeNull();
  });

  test('the confirmation banner hides while an error shows and returns once the next submit clears it', async () => {
    // The reply function reads this at each request. Once it is true the promise does not settle,
    // which keeps open the moment between clearing the error and getting an answer.
    let hang = false;
    fakeServer(() => (hang ? new Promise(() => {}) : { status: 401, body: { error: 'Wrong e-mail or password.' } }));
    open('/sign-in?email=ada%40example.org&verified=1');

    expect(screen.getByPlaceholderText(en.email).props.value).toBe('ada@example.org');
    expect(screen.getByText(en.signUp.verified)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText(en.password), 'wrong');
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));
    await flushUntil(() => screen.queryByText('Wrong e-mail or password.') !== null);
    expect(screen.queryByText(en.signUp.verified)).toBeNull();

    // The next submit clears the error while it waits for its answer.
    hang = true;
    await act(async () => fireEvent.press(screen.getByText(en.signIn)));
    expect(screen.queryByText('Wrong e-mail or password.')).toBeNull();
    expect(screen.getByText(en.signUp.verified)).toBeTruthy();
  });

  test('"Forgot password?" opens the site’s reset page in the in-app browser', async () => {
    fakeServer();
    open();
    await act(async () => fireEvent.press(screen.getByText(en.forgot)));
    // Only the address is pinned down; the options may be anything but null or undefined.
    expect(openBrowser).toHaveBeenCalledWith(`${API_URL}/forgot-password`, expect.anything());
  });

  test('"Create a free account" pushes the sign-up screen', async () => {
    fakeServer();
    open();
    await act(async () => fireEvent.press(screen.getByText(en.createAccount)));
    expect(screen).toHavePathname('/sign-up');
    expect(screen.getByText(en.signUp.title)).toBeTruthy();
  });
});

describe('signing in with Google', () => {
  const session = openAuthSession as jest.Mock;
  const returnWith = (query: string) => ({ type: 'success', url: `brivane://auth?${query}` });

  // Keeps just the mobile auth requests, so whatever else is fetched does not upset the exact
  // lists compared below.
  function google(server: ReturnType<typeof fakeServer>) {
    return server.received.filter((r) => r.path.startsWith('/api/mobile/auth/'));
  }

  test('a closed Google page leaves the screen idle, without a text', async () => {
    session.mockResolvedValue({ type: 'closed' });
    const server = fakeServer();
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    // Idle again once the closed page has come back.
    await flushUntil(() => session.mock.calls.length === 1 && screen.queryByRole('button', { busy: true }) === null);

    // Closing the page is a choice, not an error: nothing reaches the server, and neither an alert
    // nor a haptic follows.
    expect(session).toHaveBeenCalledWith(expect.stringContaining('intent=signin'), 'brivane://auth');
    expect(server.received).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errorHaptic).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/sign-in');
  });

  test('a return without a code shows the Google failure in the box', async () => {
    session.mockResolvedValue(returnWith('error=account'));
    fakeServer();
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText('No account for that Google address') !== null);
    expect(screen.getByText('No account for that Google address')).toBeTruthy();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });

  test('a code signs in and opens the tabs', async () => {
    session.mockResolvedValue(returnWith('code=abc'));
    const server = fakeServer(() => signedIn);
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText('tabs') !== null);
    expect(google(server).map((r) => r.path)).toEqual(['/api/mobile/auth/exchange']);
    // An existing account arrives without the welcome parameter, unlike a newly created one.
    expect(screen).toHavePathnameWithParams('/');
  });

  test('an address without an account is offered; creating it opens the tabs with the welcome', async () => {
    session.mockResolvedValue(returnWith('pending=p-1'));
    // The same pending id is sent twice. The first request has no confirm and gets the account's
    // details for the offer; the second has confirm set and gets the token.
    const server = fakeServer((req) =>
      (req.body as { confirm?: boolean }).confirm
        ? signedIn
        : { status: 200, body: { name: 'Nadia Fotso', email: 'nadia.fotso@gmail.com', image: null } },
    );
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText(en.googleNoAccount) !== null);

    expect(
      screen.getByText(en.googleNoAccountLead.replace('{email}', 'nadia.fotso@gmail.com')),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(en.googleCreate)));
    await flushUntil(() => screen.queryByText('tabs') !== null);

    // The first body must match exactly, so a stray confirm in the lookup would fail here; the
    // second may hold more fields.
    expect(google(server).map((r) => r.body)).toEqual([
      { pending: 'p-1', verifier: expect.any(String) },
      expect.objectContaining({ pending: 'p-1', confirm: true, platform: 'android' }),
    ]);
    expect(screen).toHavePathnameWithParams('/?welcome=1');
  });

  test('"Use another Google account" closes the offer and starts again; a second pending account reopens it', async () => {
    // The results are used up in order, p-1 for the first press and p-2 for the restart, and the
    // server answers with a different person for each id.
    session.mockResolvedValueOnce(returnWith('pending=p-1')).mockResolvedValueOnce(returnWith('pending=p-2'));
    fakeServer((req) => ({
      status: 200,
      body:
        (req.body as { pending: string }).pending === 'p-1'
          ? { name: 'Nadia Fotso', email: 'nadia@gmail.com' }
          : { name: 'Paul Ngando', email: 'paul@gmail.com' },
    }));
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText(/nadia@gmail.com/) !== null);

    await act(async () => fireEvent.press(screen.getByText(en.googleOther)));
    await flushUntil(() => screen.queryByText(/paul@gmail.com/) !== null);
    expect(screen.queryByText(/nadia@gmail.com/)).toBeNull();
    expect(session).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByText(en.googleNoThanks)));
    expect(screen.queryByText(en.googleNoAccount)).toBeNull();
  });

  test('a failure while creating the account closes the offer and shows the text', async () => {
    session.mockResolvedValue(returnWith('pending=p-1'));
    // The lookup succeeds and only the confirmation fails, so the error comes while the offer is
    // open. It has to close for the text to be read on the sign-in screen.
    fakeServer((req) =>
      (req.body as { confirm?: boolean }).confirm
        ? { status: 410, body: { error: 'This offer has expired.' } }
        : { status: 200, body: { name: 'Nadia Fotso', email: 'nadia@gmail.com' } },
    );
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText(en.googleNoAccount) !== null);
    await act(async () => fireEvent.press(screen.getByText(en.googleCreate)));
    await flushUntil(() => screen.queryByText('This offer has expired.') !== null);

    expect(screen.queryByText(en.googleNoAccount)).toBeNull();
    expect(screen.getByText('This offer has expired.')).toBeTruthy();
    expect(screen).toHavePathname('/sign-in');
  });
});
