/*
 * Drives the sign-up screen, together with the sign-in screen it links to, through a router held
 * in memory. Each test picks the server's replies, opens an address with open, types into the
 * fields and then reads the screen, the path and the requests received. The path runs from the
 * details to the six-digit code and on to the tabs, so the tests of the code step first register
 * through toCodeStep. Most replies are written by hand; two tests use startStandIn, which keeps
 * accounts and mail of its own. Waiting is done by flushUntil, and the countdown is moved on by
 * seconds.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { FIELD_LIMITS } from '../../../dev-server/routes/profile';
import SignIn from '@/app/sign-in';
import SignUp from '@/app/sign-up';
import { en } from '@/design/i18n';
import { light } from '@/design/theme';
import { openAuthSession } from '@/platform/browser';
import { error as errorHaptic, success as successHaptic } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type Received } from '@/testing/network';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn } from '@/testing/stand-in';

// Replaced so that the tests can count the haptic calls; Jest hoists these mocks above the
// imports, so the screens receive them too.
jest.mock('@/platform/haptics');
// No Google page opens in a test. openAuthSession has no result of its own, so each Google test
// sets one first. Both return addresses are the one that test expects to be passed on.
jest.mock('@/platform/browser', () => ({
  APP_RETURN_URL: 'brivane://auth',
  authReturnUrl: () => 'brivane://auth',
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  completeAuthReturn: () => {},
}));

const USER = { id: 'u-9', name: 'Ada Tchoumi', email: 'ada@example.org' };
const OK = { status: 200, body: { ok: true } };
/**
 * Signing in needs this body and not just the status: a 200 with an empty body counts as a failed
 * sign-in in a test below.
 */
const signedIn = { status: 200, body: { token: 'tok-9', user: USER } };

/**
 * Its text marks the arrival: finding "tabs" on the screen means that the navigation has happened.
 */
function Tabs() {
  return <Text>tabs</Text>;
}

/**
 * The group name in brackets is not part of the path, so a screen that goes to '/(tabs)' is found
 * at '/', as in '/?welcome=1'.
 */
function open(url = '/sign-up') {
  return renderRouterWithProviders({ 'sign-up': SignUp, 'sign-in': SignIn, '(tabs)/index': Tabs }, { initialUrl: url });
}


/** Lets the one-second countdown run: each second's timer starts after the last one's render. */
async function seconds(n: number) {
  // One act for each second lets React render and start the next timer before the clock moves
  // again.
  for (let i = 0; i < n; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
}

/**
 * Passes the values on untouched, spaces and capitals included, so any trimming seen later was
 * done by the screen.
 */
function fillDetails(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(en.signUp.name), name);
  fireEvent.changeText(screen.getByPlaceholderText(en.email), email);
  fireEvent.changeText(screen.getByPlaceholderText(en.password), password);
}

/**
 * A function and not a stored element, so each use reads the button of the latest render, with its
 * current disabled state.
 */
const createButton = () => screen.getByRole('button', { name: en.signUp.create });
const to = (received: Received[], path: string) => received.filter((r) => r.path === path);
/**
 * The border colours of the six boxes from left to right. The style can be a nested array, so it
 * is flattened before the colour is read.
 */
const borders = () =>
  Array.from({ length: 6 }, (_, i) => StyleSheet.flatten(screen.getByTestId(`code-box-${i}`).props.style).borderColor);
/**
 * Replaces the whole value, as the field reports it: '123' after '1234' is a deletion, not three
 * more digits.
 */
const typeCode = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('code-input'), text));

beforeEach(() => {
  // Resets the recorded calls, on which the exact counts below depend. Results set with
  // mockResolvedValue survive it, so a test must not rely on openAuthSession being unset.
  jest.clearAllMocks();
});
// Keeps a fake clock from carrying over into the next test.
afterEach(() => jest.useRealTimers());

describe('the details step', () => {
  // Each row breaks one rule and meets the others, so a row that fails points at its rule.
  // 'Choir24' has both cases and digits but 7 characters; 'ÉÉÉÉéééé1' has 9 characters and a
  // digit, but its accented letters count for neither case.
  test.each([
    ['a name of spaces', '   ', 'ada@example.org', 'Choir2024'],
    ['an address without a dot after the at sign', 'Ada', 'ada@example', 'Choir2024'],
    ['a password of seven characters', 'Ada', 'ada@example.org', 'Choir24'],
    ['capitals and digits only (no lowercase)', 'Ada', 'ada@example.org', 'CHOIR2024'],
    ['accented letters in place of both cases', 'Ada', 'ada@example.org', 'ÉÉÉÉéééé1'],
    ['no digit', 'Ada', 'ada@example.org', 'ChoirSings'],
  ])('with %s, "Create account" stays disabled and "go" does nothing', async (_, name, email, password) => {
    // The server would accept the registration, so the missing request shows that the screen
    // itself held it back.
    const server = fakeServer(() => OK);
    open();
    fillDetails(name, email, password);
    expect(createButton()).toBeDisabled();

    // "Go" on the keyboard doesn't pass through the button, so its disabled state alone would not
    // stop this.
    await act(async () => fireEvent(screen.getByPlaceholderText(en.password), 'submitEditing'));
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
    expect(server.fetch).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the name stops at the length the server keeps, the same as in the profile editor', async () => {
    const server = startStandIn({ dev: true });
    open();
    // The limit is imported from the server's own code, so the field and the server cannot drift
    // apart unnoticed.
    expect(screen.getByPlaceholderText(en.signUp.name).props.maxLength).toBe(FIELD_LIMITS.name);
    // One more character would be refused by the server at sign-up, as at every later profile save.
    fillDetails('A'.repeat(FIELD_LIMITS.name + 1), 'long.name@example.org', 'Choir2024');
    // changeText ignores maxLength, which is how a name one character too long gets past the field
    // and reaches the server's check.
    await act(async () => fireEvent.press(createButton()));
    const refusal = `Your name can be at most ${FIELD_LIMITS.name} characters`;
    await flushUntil(() => screen.queryByText(refusal) !== null);
    expect(screen.getByText(en.signUp.title)).toBeTruthy();
    // The refusal has to come before anything is stored, or the address would be taken at the next
    // try.
    expect(server.db().accounts.some((a) => a.email === 'long.name@example.org')).toBe(false);
  });

  test('the rules follow the password as typed', () => {
    fakeServer();
    open();
    // Reads the four ticks in the order length, lowercase, uppercase, digit; the expected arrays
    // below follow it.
    const met = () =>
      (['len', 'lower', 'upper', 'digit'] as const).map(
        (key) => screen.getByLabelText(en.signUp.rules[key]).props.accessibilityState.checked,
      );
    expect(met()).toEqual([false, false, false, false]);
    // Nine characters with capitals and digits: all but the lowercase rule are met.
    fireEvent.changeText(screen.getByPlaceholderText(en.password), 'CHOIR2024');
    expect(met()).toEqual([true, false, true, true]);
    // Three characters, so the length fails as well, and é and É count for neither case; the digit
    // alone is met.
    fireEvent.changeText(screen.getByPlaceholderText(en.password), 'éÉ1');
    expect(met()).toEqual([false, false, false, true]);
  });

  test('registering sends the trimmed, lower-case address and the trimmed name, then shows the code step with a 45 s countdown', async () => {
    const server = fakeServer(() => OK);
    open();
    // An address shape test that is not anchored: text around the address doesn't matter.
    fillDetails('  Ada Tchoumi ', '  Ada.T@Example.org ', ' Choir2024');
    expect(createButton()).toBeEnabled();
    await act(async () => fireEvent.press(createButton()));
    await flushUntil(() => screen.queryByText(en.signUp.codeTitle) !== null);

    // Three treatments in one request: the name is trimmed, the address is trimmed and put in
    // lower case, and the password keeps its leading space. No token goes along, as nobody is
    // signed in yet.
    expect(to(server.received, '/api/register')[0]).toMatchObject({
      body: { name: 'Ada Tchoumi', email: 'ada.t@example.org', password: ' Choir2024' },
      auth: null,
    });
    expect(successHaptic).toHaveBeenCalledTimes(1);
    expect(screen.getByText(en.signUp.step2)).toBeTruthy();
    // The lead shows the address trimmed but with its capitals; the lower-case form is for the
    // request.
    expect(screen.getByText(`${en.signUp.codeLead} Ada.T@Example.org`)).toBeTruthy();
    expect(screen.getByText(`${en.signUp.resendIn} 45s`)).toBeTruthy();

    await seconds(1);
    expect(screen.getByText(`${en.signUp.resendIn} 44s`)).toBeTruthy();
    // 1 + 43 seconds have passed, so 45 - 44 = 1 remains; the next second puts the resend link in
    // place of the countdown.
    await seconds(43);
    expect(screen.getByText(`${en.signUp.resendIn} 1s`)).toBeTruthy();
    await seconds(1);
    expect(screen.getByText(en.signUp.resend)).toBeTruthy();

    // Back to the details, with what was typed.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // The field still has its spaces: trimming happens on the copy that is sent, not on what was
    // typed.
    expect(screen.getByPlaceholderText(en.signUp.name).props.value).toBe('  Ada Tchoumi ');
    expect(screen).toHavePathname('/sign-up');
  });

  test('a second press while registering does nothing', async () => {
    // Holds the reply back: the request stays open until the test calls answer, which gets its
    // real function when the request arrives.
    let answer: () => void = () => {};
    const server = fakeServer(() => new Promise((resolve) => (answer = () => resolve(OK))));
    open();
    fillDetails('Ada', 'ada@example.org', 'Choir2024');
    // All three attempts sit in one act, so no render comes between them and the button is not yet
    // disabled. What stops the second and third must therefore take effect at once, not with the
    // next render.
    await act(async () => {
      fireEvent.press(createButton());
      fireEvent(screen.getByPlaceholderText(en.password), 'submitEditing');
      fireEvent.press(createButton());
    });
    expect(server.fetch).toHaveBeenCalledTimes(1);
    answer();
    await flushUntil(() => screen.queryByText(en.signUp.codeTitle) !== null);
  });

  test('an address with an account shows the exists text without a haptic, and its link opens sign-in with the address', async () => {
    // The code makes the screen choose its own text with the link to sign-in; the server's "Taken"
    // must not appear.
    fakeServer(() => ({ status: 409, body: { error: 'Taken', code: 'EMAIL_TAKEN' } }));
    open();
    fillDetails('Ada', ' Ada@Example.org ', 'Choir2024');
    await act(async () => fireEvent.press(createButton()));
    await flushUntil(() => screen.queryByText(en.signUp.exists) !== null);

    expect(screen.queryByText('Taken')).toBeNull();
    expect(errorHaptic).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText(`${en.signIn} →`)));
    // The link carries the trimmed address with its capitals, %40 being the at sign, and the
    // sign-in field starts with it.
    expect(screen).toHavePathnameWithParams('/sign-in?email=Ada%40Example.org');
    expect(screen.getByPlaceholderText(en.email).props.value).toBe('Ada@Example.org');
  });

  // The server's own message is shown for a 400, but a 404 or a 502 gives the text for a service
  // that is down, whatever the body says. Without an answer, the offline text appears. The const
  // assertion keeps 'no-answer' a literal type, so that it still fits as a reply.
  test.each([
    ['no answer (status 0)', 'no-answer' as const, en.offlineNotSent],
    ['a 404', { status: 404, body: { error: 'Not found' } }, en.serviceDown],
    ['a 502 page that is not JSON', { status: 502, body: undefined }, en.serviceDown],
    ['a 400 with the server’s message', { status: 400, body: { error: 'Enter a valid email address.' } }, 'Enter a valid email address.'],
    ['a 422 without a message', { status: 422, body: {} }, 'Something went wrong'],
  ])('a registration refused by %s shows its text with the error haptic and keeps the form', async (_, reply, text) => {
    fakeServer(() => reply);
    open();
    fillDetails('Ada', 'ada@example.org', 'Choir2024');
    await act(async () => fireEvent.press(createButton()));
    await flushUntil(() => screen.queryByText(text) !== null);

    expect(screen.getByText(text)).toBeTruthy();
    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(screen.getByText(en.signUp.title)).toBeTruthy();
    // The password stays too, so a second try needs no typing.
    expect(screen.getByPlaceholderText(en.password).props.value).toBe('Choir2024');
  });

  test.each([
    ['closed', { type: 'closed' }],
    ['pending', { type: 'success', url: 'brivane://auth?pending=p-1' }],
  ])('a Google sign-up that ends %s leaves the details as they were, without a text', async (_, result) => {
    // Both results end quietly. The second is the case in which the sign-in screen opens its offer
    // of an account; sign-up has to stay as it is.
    (openAuthSession as jest.Mock).mockResolvedValue(result);
    fakeServer(() => ({ status: 200, body: { name: 'Nadia', email: 'nadia@gmail.com' } }));
    open();
    // The empty password shows that Google sign-up doesn't wait for a valid form.
    fillDetails('Ada', 'ada@example.org', '');
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    // Idle again once the Google page has come back.
    await flushUntil(
      () => (openAuthSession as jest.Mock).mock.calls.length === 1 && screen.queryByRole('button', { busy: true }) === null,
    );

    // The intent tells this apart from the sign-in screen, which passes 'signin'.
    expect(openAuthSession).toHaveBeenCalledWith(expect.stringContaining('intent=signup'), 'brivane://auth');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(en.googleNoAccount)).toBeNull();
    expect(screen.getByPlaceholderText(en.signUp.name).props.value).toBe('Ada');
    expect(screen).toHavePathname('/sign-up');
  });

  test('a Google sign-up that is done opens the tabs with the welcome', async () => {
    (openAuthSession as jest.Mock).mockResolvedValue({ type: 'success', url: 'brivane://auth?code=c-1' });
    // Answers each request with a token and a user, so the code from the return address ends in a
    // session.
    fakeServer(() => signedIn);
    open();
    await act(async () => fireEvent.press(screen.getByText(en.continueGoogle)));
    await flushUntil(() => screen.queryByText('tabs') !== null);
    expect(screen).toHavePathnameWithParams('/?welcome=1');
  });
});

describe('the code step', () => {
  // The reply must let the registration through, or the wait for the code title is not met. The
  // returned server has already received that request, which is why later checks filter by path.
  // Spaces and capitals in the address let the tests tell the typed form from the sent one.
  async function toCodeStep(reply: Parameters<typeof fakeServer>[0]) {
    const server = fakeServer(reply);
    open();
    fillDetails('Ada', ' Ada@Example.org ', 'Choir2024');
    await act(async () => fireEvent.press(createButton()));
    await flushUntil(() => screen.queryByText(en.signUp.codeTitle) !== null);
    return server;
  }

  test('the sixth digit verifies at once, then signs in with the address as typed and opens the tabs with the welcome', async () => {
    const server = await toCodeStep((req) => (req.path === '/api/mobile/auth/login' ? signedIn : OK));
    expect(screen.getByRole('button', { name: en.signUp.confirm })).toBeDisabled();

    // The letter and the space are dropped, leaving 1234. The fifth box, index 4, then has the
    // action colour, as the next one to fill.
    await typeCode('12a3 4');
    expect(screen.getByTestId('code-input').props.value).toBe('1234');
    expect(borders()).toEqual([light.hairline, light.hairline, light.hairline, light.hairline, light.action, light.hairline]);
    await typeCode('123');
    expect(screen.getByTestId('code-input').props.value).toBe('123');
    // Nobody presses "Confirm" here: reaching six digits is what sends the code.
    await typeCode('123456');
    await flushUntil(() => screen.queryByText('tabs') !== null);

    // Two forms of one address: lower case for the verification, the typed capitals for the
    // sign-in. The password comes from the details step.
    expect(to(server.received, '/api/auth/verify-email')[0].body).toEqual({ email: 'ada@example.org', code: '123456' });
    expect(to(server.received, '/api/mobile/auth/login')[0].body).toMatchObject({
      email: 'Ada@Example.org',
      password: 'Choir2024',
    });
    expect(screen).toHavePathnameWithParams('/?welcome=1');
  });

  test('a pasted code is cut to six digits and verified once', async () => {
    const server = await toCodeStep((req) =>
      req.path === '/api/auth/verify-email' ? { status: 400, body: { error: 'That code is not right.' } } : OK,
    );
    // Nine digits in one change: the first six are kept, and the single request shows that the cut
    // doesn't trigger a second one.
    await typeCode('654321987');
    await flushUntil(() => screen.queryByText('That code is not right.') !== null);
    expect(to(server.received, '/api/auth/verify-email').map((r) => r.body)).toEqual([
      { email: 'ada@example.org', code: '654321' },
    ]);
  });

  test.each(['746 261', '746-261', 'Code: 746261', ' 7 4 6 2 6 1 '])(
    'the code %j pasted into the boxes gives its six digits and verifies',
    async (given) => {
      const server = await toCodeStep(() => OK);
      // As the phone's field takes a paste: in one change, cut to its length limit if it has one.
      const input = screen.getByTestId('code-input');
      const limit: number | undefined = input.props.maxLength;
      // A length limit on the field would break this: cut to six characters, '746 261' becomes
      // '746 26', five digits, and 'Code: 746261' keeps none. The separators have to go before the
      // code is cut.
      await act(async () => fireEvent.changeText(input, limit === undefined ? given : given.slice(0, limit)));
      await flushUntil(() => to(server.received, '/api/auth/verify-email').length === 1);
      expect(to(server.received, '/api/auth/verify-email')[0].body).toEqual({ email: 'ada@example.org', code: '746261' });
    },
  );

  test('a refused code empties the boxes and turns them red until a new code is asked for', async () => {
    await toCodeStep((req) =>
      req.path === '/api/auth/verify-email' ? { status: 400, body: { error: 'That code is not right.' } } : OK,
    );
    await typeCode('111111');
    await flushUntil(() => screen.queryByText('That code is not right.') !== null);

    expect(errorHaptic).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('code-input').props.value).toBe('');
    expect(borders()).toEqual(Array(6).fill(light.danger));
    // Typing again doesn't take the red away; that is left to the request for a new code.
    await typeCode('12');
    expect(borders()).toEqual(Array(6).fill(light.danger));

    // The resend link appears when the countdown that began with the step has run out, so the full
    // 45 seconds must pass first.
    await seconds(45);
    await act(async () => fireEvent.press(screen.getByText(en.signUp.resend)));
    expect(screen.queryByText('That code is not right.')).toBeNull();
    // The two digits typed after the refusal are still there, so the third box, index 2, is the
    // next one and has the action colour.
    expect(borders()[2]).toBe(light.action);
    expect(screen.getByText(`${en.signUp.resendIn} 45s`)).toBeTruthy();
  });

  test('when the code is accepted but the sign-in fails, the step stays with the text and empty boxes', async () => {
    // The verification passes, but the sign-in reply has no token. The user needs to learn of it
    // here, as the tabs cannot open without a session.
    await toCodeStep((req) => (req.path === '/api/mobile/auth/login' ? { status: 200, body: {} } : OK));
    await typeCode('123456');
    await flushUntil(() => screen.queryByText(en.signUp.failed) !== null);

    expect(screen.getByText(en.signUp.failed)).toBeTruthy();
    expect(screen.getByText(en.signUp.codeTitle)).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  test("Android's back button returns to the details with what was typed", async () => {
    let handlers: (() => boolean | null | undefined)[] = [];
    // Put in place before the screen opens, so that the code step's handler lands in this list,
    // and removing it takes it out again.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
    // As the platform does: the latest handler first, until one takes the press.
    const pressBack = () => [...handlers].reverse().some((h) => h() === true);
    await toCodeStep((req) => (req.path === '/api/mobile/auth/login' ? signedIn : OK));
    expect(screen.getByText(en.signUp.codeTitle)).toBeTruthy();
    // The router may have handlers of its own, so the test compares counts before and after
    // instead of expecting a fixed number.
    const registered = handlers.length;
    let handled = false;
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText(en.signUp.codeTitle)).toBeNull();
    // The address returns with its spaces, as typed.
    expect(screen.getByDisplayValue(' Ada@Example.org ')).toBeTruthy();
    // The code step's handler is gone with the step.
    expect(handlers.length).toBe(registered - 1);
    spy.mockRestore();
  });

  test('a second press of "Confirm" while verifying does nothing', async () => {
    let answer: () => void = () => {};
    const server = await toCodeStep((req) =>
      req.path === '/api/auth/verify-email' ? new Promise((resolve) => (answer = () => resolve(OK))) : signedIn,
    );
    // The sixth digit has already started the verification, and its reply is held back, so both
    // presses below fall into a running action.
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: en.signUp.confirm }));
      fireEvent.press(screen.getByRole('button', { name: en.signUp.confirm }));
    });
    answer();
    await flushUntil(() => screen.queryByText('tabs') !== null);
    // One request in all: the one from typing, none from the two presses.
    expect(to(server.received, '/api/auth/verify-email')).toHaveLength(1);
  });
});

describe('opened by the sign-in screen for an unconfirmed address', () => {
  test('asks for a new code at once and counts down; confirming without a password opens sign-in with the banner', async () => {
    const server = fakeServer(() => OK);
    // %20 is a space before the address. The request below shows it trimmed and in lower case,
    // while the link to sign-in later keeps the capitals.
    open('/sign-up?email=%20Ada%40Example.org&verify=1');
    await flushUntil(() => server.received.length > 0);

    // A single request, and no registration: the account exists already, so the screen opens
    // straight at the code.
    expect(server.lines()).toEqual(['POST /api/auth/resend-code']);
    expect(server.received[0].body).toEqual({ email: 'ada@example.org' });
    expect(screen.getByText(`${en.signUp.resendIn} 45s`)).toBeTruthy();
    expect(screen.queryByPlaceholderText(en.signUp.name)).toBeNull();

    await typeCode('123456');
    await flushUntil(() => screen.queryByText(en.signUp.verified) !== null);
    expect(screen).toHavePathnameWithParams('/sign-in?email=Ada%40Example.org&verified=1');
    // The password was typed on the other screen and is not known here, so signing in is left to
    // the sign-in form.
    expect(server.lines()).not.toContain('POST /api/mobile/auth/login');
  });

  test('a failure of that request shows its text under the boxes, which turn red', async () => {
    fakeServer(() => 'no-answer');
    open('/sign-up?email=ada%40example.org&verify=1');
    await flushUntil(() => screen.queryByText(en.offlineNotSent) !== null);
    expect(screen.getByText(en.offlineNotSent)).toBeTruthy();
    expect(borders()).toEqual(Array(6).fill(light.danger));
    // The request went out by itself on opening, yet its failure is reported like one the user
    // caused, and once.
    expect(errorHaptic).toHaveBeenCalledTimes(1);
  });

  test('without an address, no code is asked for and the lead ends with the space', async () => {
    const server = fakeServer(() => OK);
    open('/sign-up?verify=1');
    // With no address nothing was sent, so there is no countdown to wait for and the resend link
    // is there from the start.
    await flushUntil(() => screen.getByText(en.signUp.resend));
    await act(async () => fireEvent.press(screen.getByText(en.signUp.resend)));

    expect(screen.queryByRole('button', { busy: true })).toBeNull();
    // Pressing the link has no effect either: without an address there is nowhere to send a code.
    expect(server.fetch).not.toHaveBeenCalled();
    expect(screen.getByText(`${en.signUp.codeLead} `)).toBeTruthy();
  });

  test('the back control leaves the screen (to sign-in when there is nothing behind it)', async () => {
    fakeServer(() => OK);
    open('/sign-up?email=ada%40example.org&verify=1');
    await flushUntil(() => screen.getByLabelText('Back'));
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // After a registration the same control returns to the details; here there were none, so it
    // leaves the screen.
    expect(screen).toHavePathname('/sign-in');
  });
});

test('on the stand-in server, an address typed with capitals registers, confirms with the mailed code and signs in', async () => {
  // Unlike the fixed replies above, this server compares the addresses it is given, so the
  // registration, the verification and the sign-in have to agree on the account despite the
  // capitals.
  const server = startStandIn({ dev: true });
  open();
  fillDetails('Ada Tchoumi', '  Ada.T@Example.org ', 'Choir2024');
  await act(async () => fireEvent.press(createButton()));
  await flushUntil(() => screen.queryByText(en.signUp.codeTitle) !== null);

  // The mail is filed under the lower-case address, and exactly one shows that opening the code
  // step didn't ask for a second code.
  const mail = server.db().outbox.filter((m) => m.to === 'ada.t@example.org');
  expect(mail).toHaveLength(1);
  await typeCode(mail[0].code!);
  await flushUntil(() => screen.queryByText('tabs') !== null);

  expect(screen).toHavePathnameWithParams('/?welcome=1');
  // The complete list in order: a repeated or additional request would fail here. The last one is
  // made after the sign-in, with the session in place.
  expect(server.lines()).toEqual(['POST /api/register', 'POST /api/auth/verify-email', 'POST /api/mobile/auth/login', 'GET /api/me']);
});
