// The building blocks of the partner screens, as those screens use them.
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Modal, StyleSheet } from 'react-native';

import { ApiError } from '@/core/api';
import { dark, light, navy } from '@/design/theme';
import { flushUntil } from '@/testing/flush';
import { handed } from '@/testing/handed';
import { renderWithProviders } from '@/testing/render';
import { startStandIn } from '@/testing/stand-in';

import { accentOf, bandOf, ChoirBand, ChoirField, ChoirSheet, Pill, useFail } from './choir-kit';
import { openAs } from '@/testing/partner-screens';

// Pressable parts of the kit may ask for haptics, which have no device behind them here, so the
// module is replaced by its automatic mock.
jest.mock('@/platform/haptics');

/** The first background colour behind an element. */
function surfaceOf(node: { parent: unknown; props: { style?: unknown } } | null): unknown {
  // The climb starts at the element itself and ends at the first colour found. A label such as the
  // one in Pill has no background of its own; the colour sits on the pressable around it.
  for (let n = node; n; n = n.parent as typeof n) {
    // Styles come as arrays with conditional entries, so they are flattened first. An element
    // without a style flattens to undefined, which the optional access lets pass.
    const colour = (StyleSheet.flatten(n.props.style as never) as { backgroundColor?: unknown } | undefined)
      ?.backgroundColor;
    if (colour) return colour;
  }
  return undefined;
}

describe('useFail', () => {
  // The hook gives back a function, so a component has to call it. The call sits in an effect
  // because showing a toast changes state elsewhere, which must not happen while rendering.
  function Fails({ failure }: { failure: unknown }) {
    const fail = useFail();
    useEffect(() => fail(failure), [fail, failure]);
    return null;
  }

  // The second case is an ApiError too, yet its own message "offline" must not appear: with status
  // 0 no server answered, so there is no refusal to quote. Only the 403 case shows the message it
  // carries.
  test.each([
    [
      'a refusal shows the server’s message',
      new ApiError('Only the choir’s leader can let joiners in', 403),
      'Only the choir’s leader can let joiners in',
    ],
    [
      'no answer shows the offline text',
      new ApiError('offline', 0),
      'You are offline — showing what was saved.',
    ],
    [
      'anything else shows the offline text too',
      new TypeError('boom'),
      'You are offline — showing what was saved.',
    ],
  ])('%s', async (_name, failure, text) => {
    renderWithProviders(<Fails failure={failure} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // Default queries skip elements hidden from accessibility, so the option lets the icon be
    // found even when it is hidden from screen readers.
    expect(screen.getByTestId('toast-icon-error', { includeHiddenElements: true })).toBeTruthy();
  });
});

// A member reaches the leader tools by a link: the server refuses their reads.
describe.each([
  ['/choir-songs', 'Add a song'],
  ['/choir-assignments', 'New assignment'],
])('%s opened by a member', (url, action) => {
  test('shows the server’s refusal in place of the spinner, and its action is disabled', async () => {
    const stand = startStandIn({ dev: true });
    await openAs(stand, 'paul', url);
    // Until the refusal arrives the spinner is rightly on screen, so the checks below hold only
    // after this wait.
    await flushUntil(() => screen.queryByText('Only the choir’s leaders can see this'));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // The action needs its own check: on the songs screen the button is drawn apart from the list,
    // and only its disabled flag ties it to the refusal.
    expect(screen.getByRole('button', { name: action })).toBeDisabled();
  });
});

describe('ChoirSheet', () => {
  test('no line under the title for an empty sub; a sub line when there is one', () => {
    // An empty string is falsy, so ChoirSheet draws null for it just as for a missing sub. Were an
    // empty line drawn, the head's gap would push the content down.
    const view = renderWithProviders(<ChoirSheet title="Post a notice" sub="" onClose={() => {}} />);
    const head = screen.getByText('Post a notice').parent!;
    expect(head.children).toHaveLength(1);
    view.rerender(<ChoirSheet title="Post a notice" sub="Reply by 5 May" onClose={() => {}} />);
    expect(screen.getByText('Reply by 5 May')).toBeTruthy();
  });

  test('the veil and the back button each call onClose once, and the sheet stays until its host removes it', () => {
    const onClose = jest.fn();
    renderWithProviders(<ChoirSheet title="Decline" onClose={onClose} />);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Modal fires requestClose for Android's back button. The count going from 1 to 2 shows that
    // neither way of closing calls the handler twice.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    // The handler here is a bare mock that removes nothing, so the title remains: ChoirSheet keeps
    // no open state, and a host that ignores onClose keeps the sheet.
    expect(screen.getByText('Decline')).toBeTruthy();
  });
});

describe('ChoirField', () => {
  // The sized box is two parents above the input, so this helper depends on how Field nests its
  // views. The label lookup works because ChoirField uses the placeholder as accessibility label
  // when none is given.
  const box = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).parent!.parent!.props.style);

  test('500 characters unless told otherwise; a line 50 high, a box of several lines 104, on the sunken colour', () => {
    const view = renderWithProviders(<ChoirField value="" onChangeText={() => {}} placeholder="Note" />);
    expect(screen.getByLabelText('Note').props.maxLength).toBe(500);
    // The height and colour come from ChoirField's boxStyle, while the border width is Field's
    // own; the check also shows that the one doesn't wipe out the other.
    expect(box('Note')).toMatchObject({ height: 50, backgroundColor: light.sunken, borderWidth: 1.5 });
    view.rerender(<ChoirField value="" onChangeText={() => {}} placeholder="Note" max={3000} multiline />);
    expect(screen.getByLabelText('Note').props.maxLength).toBe(3000);
    expect(box('Note').height).toBe(104);
  });

  test('hands on every text as typed, neither trimmed nor checked', () => {
    const onChange = jest.fn();
    renderWithProviders(<ChoirField value="" onChangeText={onChange} placeholder="Title" />);
    // The outer spaces are the point: a caller that wants a trimmed value has to trim it itself.
    fireEvent.changeText(screen.getByLabelText('Title'), '  Rehearsal  ');
    expect(onChange).toHaveBeenCalledWith('  Rehearsal  ');
  });
});

test('two pills both on both show the band colour: the pill enforces no single choice', () => {
  renderWithProviders(
    <>
      <Pill label="Soprano" on band="#8a3b12" />
      <Pill label="Alto" on band="#8a3b12" />
      <Pill label="Tenor" on={false} band="#8a3b12" />
    </>,
  );
  // Each lookup starts from the label and climbs to the pill's own surface, so a pill without a
  // background would report whatever lies behind it.
  expect(surfaceOf(screen.getByText('Soprano'))).toBe('#8a3b12');
  expect(surfaceOf(screen.getByText('Alto'))).toBe('#8a3b12');
  expect(surfaceOf(screen.getByText('Tenor'))).toBe(light.raised);
});

test.each([
  ['on', true],
  ['off', false],
])('a pill %s tells the browser it is pressed: %p', (_what, on) => {
  // Pill states its choice twice, as the selected accessibility state and as aria-pressed; this
  // covers the second, for both values, since a missing attribute would differ from false.
  renderWithProviders(<Pill label="Soprano" on={on} band="#8a3b12" />);
  expect(handed(screen.getByRole('button', { name: 'Soprano' }))['aria-pressed']).toBe(on);
});

describe('ChoirBand', () => {
  // A function rather than a value, because the gradient exists only after the test has rendered
  // its band.
  const gradient = () => screen.UNSAFE_getByType(LinearGradient).props;

  test.each([
    [
      'its name’s first letter in the band colour',
      { name: 'Espoir', theme: { band: '#8a3b12' } },
      'E',
      '#8a3b12',
    ],
    ['"?" without a name', { name: '', theme: { band: '#8a3b12' } }, '?', '#8a3b12'],
    ['navy 500 without a theme', { name: 'Voix de Paix' }, 'V', navy[500]],
  ])('%s', (_name, choir, letter, band) => {
    renderWithProviders(<ChoirBand choir={choir} />);
    expect(StyleSheet.flatten(screen.getByText(letter).props.style).color).toBe(band);
    // The middle stop is the band colour with two alpha digits appended. That works only with six
    // digits: "#abc" would become "#abce6", which is no colour, hence the strict check in bandOf.
    expect(gradient().colors).toEqual([band, `${band}e6`, navy[950]]);
  });

  test('the last stop lies beyond the far corner: the end is stretched, the stops stay within 0..1', () => {
    renderWithProviders(<ChoirBand choir={{ name: 'Espoir' }} sub="Bafoussam · Leader" />);
    expect(gradient().end).toEqual({ x: 1.4, y: 1.4 });
    // Positions are measured along the stretched line, so 0.55 / 1.4 ≈ 0.393 of it falls at 0.393
    // × 1.4 = 0.55 of the card's own diagonal.
    expect(gradient().locations).toEqual([0, 0.55 / 1.4, 1]);
    expect(screen.getByText('In partnership with Brivane')).toBeTruthy();
    expect(screen.getByText('Bafoussam · Leader')).toBeTruthy();
  });

  test('a server colour that is not "#" and six hex digits counts as missing', () => {
    // Each value misses in its own way: three digits, a colour name, eight digits, nothing at all,
    // and a function form.
    for (const band of ['#abc', 'red', '#8a3b12ff', '', 'rgb(1,2,3)'])
      expect(bandOf({ band })).toBe(navy[500]);
    expect(bandOf({ band: '#8A3B12' })).toBe('#8A3B12');
    expect(accentOf({ onLight: 'teal', onDark: '#f2b38b' }, light, false)).toBe(light.action);
    // Only the field for the current appearance is looked at, so the unusable onLight does no harm
    // in dark.
    expect(accentOf({ onLight: 'teal', onDark: '#f2b38b' }, dark, true)).toBe('#f2b38b');
    expect(accentOf(null, dark, true)).toBe(dark.action);
  });
});
