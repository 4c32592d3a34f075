/*
 * Renders the design controls one at a time and checks what a user or a screen reader would get
 * from them: styles, roles, states, haptic ticks and callbacks. Time is faked, so an animation
 * moves only when a test advances the clock, and its current values are then read from the props
 * the animation engine leaves on host views. The haptics module is mocked for the whole file and
 * its one mock is cleared before each test, which lets tests count ticks from zero. Tests that
 * render without a ThemeProvider expect the light palette.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Image } from 'expo-image';
import { useState } from 'react';
import * as ReactNative from 'react-native';
import { ActivityIndicator, StyleSheet, Text as RNText, View } from 'react-native';
import { Circle } from 'react-native-svg';

import { selection } from '@/platform/haptics';
import { handed } from '@/testing/handed';
import { flushUntil } from '@/testing/flush';

import { dark, light, ThemeProvider } from '../theme';
import {
  Avatar,
  Bar,
  Button,
  Chip,
  Empty,
  PressableScale,
  ProgressRing,
  SectionHeader,
  Segmented,
  Skeleton,
  splitStyle,
  Text,
  Toggle,
  useAfterFirstFrame,
} from '.';

// Jest lifts this call above the imports, so the controls also receive the mocked `selection` and
// `tick` below sees their calls.
jest.mock('@/platform/haptics');

const tick = jest.mocked(selection);

beforeEach(() => {
  // This has to come before a test renders, so that animations started on mount already run on the
  // fake clock.
  jest.useFakeTimers();
  tick.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Wrapped in `act` so that state updates set off by the timers are applied before the next
 * expectation reads the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Host views driven by the animation engine, in tree order. */
const animatedHosts = () =>
  screen.root.findAll((n) => typeof n.type === 'string' && !!n.props.jestAnimatedStyle, { deep: true });

/** The current style of a host view: its own style with the engine's latest values over it. */
function styleOf(node: ReactTestInstance): Record<string, unknown> {
  // The engine's values are spread last and so win over the static style. A node without them
  // simply keeps its own style.
  return { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value };
}

/**
 * Looks for the first transform entry holding the key, as in `[{ translateX: 20 }]`. The fallback
 * covers both a missing transform list and a list without that key, so callers pass the resting
 * value: 1 for scale, 0 for a shift.
 */
function transformOf(node: ReactTestInstance, key: string, fallback: number): number {
  const transform = styleOf(node).transform as Record<string, number>[] | undefined;
  return transform?.find((t) => key in t)?.[key] ?? fallback;
}

describe('splitStyle', () => {
  // Each row gives a name, the style handed in, and the outer and inner parts expected back. The
  // flex rows fix when the inner layer must grow: a positive flex or flexGrow adds `flexGrow: 1`
  // inside, whatever the outer number was, while flex 0 or flexShrink alone adds nothing.
  test.each([
    ['nothing', undefined, {}, {}],
    [
      'layout keys stay outside',
      { width: 120, marginTop: 8, alignSelf: 'center' },
      { width: 120, marginTop: 8, alignSelf: 'center' },
      {},
    ],
    [
      'looks go inside',
      {
        height: 44,
        padding: 10,
        backgroundColor: 'red',
        borderWidth: 1,
        alignItems: 'center',
        position: 'absolute',
      },
      {},
      {
        height: 44,
        padding: 10,
        backgroundColor: 'red',
        borderWidth: 1,
        alignItems: 'center',
        position: 'absolute',
      },
    ],
    [
      'flex makes the inner layer fill',
      { flex: 1, backgroundColor: 'red' },
      { flex: 1 },
      { backgroundColor: 'red', flexGrow: 1 },
    ],
    ['flexGrow makes the inner layer fill', { flexGrow: 2 }, { flexGrow: 2 }, { flexGrow: 1 }],
    ['flex 0 does not', { flex: 0, opacity: 0.3 }, { flex: 0 }, { opacity: 0.3 }],
    ['flexShrink alone does not', { flexShrink: 1 }, { flexShrink: 1 }, {}],
    [
      'a list is flattened, later entries winning',
      [{ width: 10, margin: 4 }, null, false, [{ width: 20, borderRadius: 9 }]],
      { width: 20, margin: 4 },
      { borderRadius: 9 },
    ],
  ])('%s', (_name, style, outer, inner) => {
    // The cast lets rows of quite different shapes, lists and undefined included, share one call.
    expect(splitStyle(style as never)).toEqual({ outer, inner });
  });
});

describe('Text', () => {
  test('defaults to body in ink; the caller’s style wins over variant and tone', () => {
    render(
      <>
        <Text>plain</Text>
        <Text variant="h2" tone="danger" style={{ color: 'purple', fontSize: 40 }}>
          styled
        </Text>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('plain').props.style)).toMatchObject({
      fontSize: 15,
      color: light.ink,
    });
    // The h2 variant alone would give 20 and the danger tone its own colour, so 40 and purple show
    // that the caller's style comes last.
    expect(StyleSheet.flatten(screen.getByText('styled').props.style)).toMatchObject({
      fontSize: 40,
      color: 'purple',
    });
  });
});

describe('PressableScale', () => {
  test('a completed press ticks, then calls onPress with the event', () => {
    // The expectation sits inside the callback to check the order: the tick must already have
    // happened when onPress runs. Counting calls afterwards could not tell which came first.
    const onPress = jest.fn(() => expect(tick).toHaveBeenCalledTimes(1));
    render(
      <PressableScale onPress={onPress} accessibilityLabel="go">
        <RNText>Go</RNText>
      </PressableScale>,
    );
    fireEvent.press(screen.getByLabelText('go'), { nativeEvent: { pageX: 3 } });
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent: { pageX: 3 } }));
  });

  test('haptic false calls onPress without a tick', () => {
    const onPress = jest.fn();
    render(
      <PressableScale onPress={onPress} haptic={false}>
        <RNText>Link</RNText>
      </PressableScale>,
    );
    fireEvent.press(screen.getByText('Link'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tick).not.toHaveBeenCalled();
  });

  // The first row leaves scaleTo out and so pins the default of 0.965. A scaleTo of 1 turns the
  // shrinking off.
  test.each([
    [undefined, 0.965],
    [1, 1],
    [0.98, 0.98],
  ])('scaleTo %p shrinks to %p while held and springs back on release', (scaleTo, expected) => {
    render(
      <PressableScale scaleTo={scaleTo} style={{ flex: 1, backgroundColor: 'red' }}>
        <RNText>Card</RNText>
      </PressableScale>,
    );
    const content = screen.getByText('Card');
    const [layer] = animatedHosts();
    // The event is fired on the text and climbs to the nearest ancestor that handles it, so the
    // test need not know which layer that is.
    fireEvent(content, 'pressIn');
    // Three seconds is ample for the spring to settle, so the next line reads the resting scale
    // and not a value on the way.
    advance(3000);
    expect(transformOf(layer, 'scale', 1)).toBeCloseTo(expected, 2);
    fireEvent(content, 'pressOut');
    advance(3000);
    expect(transformOf(layer, 'scale', 1)).toBeCloseTo(1, 2);
  });

  test('disabled takes no touches and is drawn at half opacity over the caller’s', () => {
    const onPress = jest.fn();
    render(
      <PressableScale disabled onPress={onPress} accessibilityLabel="off" style={{ opacity: 0.9 }}>
        <RNText>Off</RNText>
      </PressableScale>,
    );
    fireEvent.press(screen.getByLabelText('off'));
    expect(onPress).not.toHaveBeenCalled();
    expect(tick).not.toHaveBeenCalled();
    expect(screen.getByLabelText('off')).toBeDisabled();
    // Were the two opacities multiplied the result would be 0.45, and were the caller's to win it
    // would be 0.9. Exactly 0.5 means the disabled look replaces it.
    expect(styleOf(animatedHosts()[0]).opacity).toBe(0.5);
  });
});

describe('Button', () => {
  test('presses tick and call onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  // Loading blocks presses just as disabled does; the spinner is what tells the two apart.
  test.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
  ])('a %s button ignores presses (spinner: %p)', (_name, props, spinner) => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(tick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
  });

  test('the spinner stands in for the icon while loading and presses work again after', () => {
    const onPress = jest.fn();
    const icon = <RNText>icon</RNText>;
    const view = render(<Button title="Send" icon={icon} loading onPress={onPress} />);
    expect(screen.queryByText('icon')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.actionInk);
    // Rerendering the same button without `loading` checks that the blocked state goes away on a
    // mounted control, not just on a fresh one.
    view.rerender(<Button title="Send" icon={icon} onPress={onPress} />);
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
  test.each([
    ['before the title by default', {}, '›Next lesson'],
    ['after it when told', { iconAfter: true }, 'Next lesson›'],
  ])('the icon stands %s', (_where, props, text) => {
    render(<Button title="Next lesson" icon={<RNText>›</RNText>} {...props} />);
    // Text content joins the pieces in tree order, so the place of the › shows on which side the
    // icon was drawn. The lookup by name also shows that the icon adds nothing to the spoken name.
    expect(screen.getByRole('button', { name: 'Next lesson' })).toHaveTextContent(text);
  });
});

describe('a state the browser can read', () => {
  const options = [
    { value: 'a', label: 'All' },
    { value: 'b', label: 'Mine' },
  ];
  // Columns: what is checked, the element, its role, its accessible name, the ARIA prop and the
  // expected value. The off rows expect an explicit false, so a prop that is merely absent fails
  // them.
  test.each([
    ['a chip on is pressed', <Chip key="c" label="All" active />, 'button', 'All', 'aria-pressed', true],
    ['a chip off is not', <Chip key="c" label="All" />, 'button', 'All', 'aria-pressed', false],
    [
      'the chosen option is selected',
      <Segmented key="s" value="b" options={options} onChange={() => {}} />,
      'tab',
      'Mine',
      'aria-selected',
      true,
    ],
    [
      'another option is not',
      <Segmented key="s" value="b" options={options} onChange={() => {}} />,
      'tab',
      'All',
      'aria-selected',
      false,
    ],
    [
      'a switch on is checked',
      <Toggle key="t" value onChange={() => {}} />,
      'switch',
      undefined,
      'aria-checked',
      true,
    ],
    [
      'a switch off is not',
      <Toggle key="t" value={false} onChange={() => {}} />,
      'switch',
      undefined,
      'aria-checked',
      false,
    ],
  ])('%s', (_what, ui, role, name, prop, value) => {
    render(ui);
    // The switches are rendered without a label, so their rows carry no name and are found by role
    // alone.
    expect(handed(screen.getByRole(role, name ? { name } : undefined))[prop]).toBe(value);
  });
});

describe('SectionHeader', () => {
  // An empty string counts as no action, the same as undefined, so no pressable link with nothing
  // to read is left behind.
  test.each([
    ['', false],
    [undefined, false],
    ['See all', true],
  ])('action %p shows a link: %p', (action, shown) => {
    const onAction = jest.fn();
    render(<SectionHeader title="Courses" action={action} onAction={onAction} />);
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      fireEvent.press(screen.getByText('See all'));
      expect(onAction).toHaveBeenCalledTimes(1);
      // Unlike the buttons, the section link calls back without a haptic tick.
      expect(tick).not.toHaveBeenCalled();
    }
  });
});

describe('Chip', () => {
  // Only a count above zero is shown. The match is exact, so the rows for 0 and -2 would fail if a
  // number were added to the label.
  test.each([
    [undefined, 'Unread'],
    [0, 'Unread'],
    [-2, 'Unread'],
    [3, 'Unread  3'],
    [12, 'Unread  12'],
  ])('count %p reads %p', (count, text) => {
    render(<Chip label="Unread" count={count} />);
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });

  // Found by the plain label, the active chip is also announced as selected.
  test('press ticks and reports; active is announced as selected', () => {
    const onPress = jest.fn();
    render(<Chip label="All" active onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'system', label: 'System' },
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark' },
  ];

  // Nothing is measured in tests, so the track's width stays 0 and no thumb is drawn until this
  // event supplies it. The tests use 308: less 8 of padding and split over three options, that
  // makes a thumb 100 wide.
  function layOut(width: number) {
    const track = screen.root.find((n) => typeof n.type === 'string' && !!n.props.onLayout);
    fireEvent(track, 'layout', { nativeEvent: { layout: { width, height: 46, x: 0, y: 0 } } });
  }

  // A function and not a stored node, because the thumb exists only after layOut has run.
  const thumb = () => animatedHosts()[0];
  // Undoes the colour scheme spy, so the chosen appearance does not carry over into the next test.
  afterEach(() => jest.restoreAllMocks());
  const labelColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

  /** The contrast (as the accessibility guidelines reckon it) of a colour laid over a track colour. */
  function contrastOver(colour: string, track: string): number {
    // Reads the pairs of digits after the #, so '#ff8000' gives 255, 128, 0. It needs the
    // six-digit form.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const base = channels(track);
    // Matches only the form without spaces. Any other string is taken as hex and fully opaque.
    const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour);
    const top = rgba ? rgba.slice(1, 4).map(Number) : channels(colour);
    const alpha = rgba ? Number(rgba[4]) : 1;
    // Undoes the gamma curve of each channel and then weights the channels by how bright they
    // look, green most and blue least. Black gives 0 and white gives 1.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // A translucent colour is first blended with the track, since that is what the eye sees: white
    // at 0.5 over black becomes 127.5 in each channel before its luminance is taken.
    const [a, b] = [luminance(top.map((v, i) => v * alpha + base[i] * (1 - alpha))), luminance(base)];
    // The lighter of the two always goes on top, so the ratio runs from 1 for equal colours to 21,
    // which is 1.05 / 0.05, for white against black.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }

  test.each([
    ['light', light, 1],
    ['dark', dark, 1.4],
  ] as const)('in the %s appearance the thumb stands out from its track', (scheme, palette, least) => {
    // ThemeProvider takes its palette from the device's scheme, so the spy must be in place before
    // the render.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    render(
      <ThemeProvider>
        <Segmented value="light" options={options} onChange={() => {}} />
      </ThemeProvider>,
    );
    layOut(308);
    const face = String(styleOf(thumb()).backgroundColor);
    // Light keeps the raised face, set off by its shadow; dark washes it pale, its shadow unseen.
    if (scheme === 'light') expect(face).toBe(light.raised);
    expect(contrastOver(face, palette.sunken)).toBeGreaterThanOrEqual(least);
  });

  // The thumb's index falls back to 0, but each label compares its own value with the one given.
  // So the thumb rests at shift 0 while all three labels stay subtle and no tab reports itself
  // selected.
  test('a value matching no option selects the first: thumb under it, no label highlighted', () => {
    render(<Segmented value="sepia" options={options} onChange={() => {}} />);
    layOut(308);
    advance(1000);
    expect(transformOf(thumb(), 'translateX', 0)).toBe(0);
    expect(styleOf(thumb()).width).toBe(100);
    expect(options.map((o) => labelColour(o.label))).toEqual([
      light.inkSubtle,
      light.inkSubtle,
      light.inkSubtle,
    ]);
    expect(screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected)).toHaveLength(0);
  });

  test('first shown on the third option, the thumb slides in from the first', () => {
    render(<Segmented value="dark" options={options} onChange={() => {}} />);
    expect(animatedHosts()).toHaveLength(0); // no thumb before the width is known
    layOut(308);
    // About one frame in, the spring has barely left the first option. A thumb placed straight at
    // its target would already read 200, two thumb widths of 100.
    advance(16);
    const early = transformOf(thumb(), 'translateX', 0);
    expect(early).toBeGreaterThanOrEqual(0);
    expect(early).toBeLessThan(200);
    advance(3000);
    // A precision of 0 accepts anything within half a unit, which leaves room for the spring's
    // last traces.
    expect(transformOf(thumb(), 'translateX', 0)).toBeCloseTo(200, 0);
    expect(labelColour('Dark')).toBe(light.ink);
  });

  test('pressing an option ticks and reports it, also when it is already selected', () => {
    // Plays the part of the screen that holds the value: the mock records each call and also sets
    // the state. It may name `onChange` before that is declared because the body runs only at
    // render.
    function Holder() {
      const [value, setValue] = useState('light');
      return <Segmented value={value} options={options} onChange={onChange.mockImplementation(setValue)} />;
    }
    const onChange = jest.fn();
    render(<Holder />);
    fireEvent.press(screen.getByText('Dark'));
    // The first press has already made Dark the value, so this one lands on the selected option
    // and must still be reported.
    fireEvent.press(screen.getByText('Dark'));
    expect(onChange.mock.calls).toEqual([['dark'], ['dark']]);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: 'Dark' })).toBeSelected();
  });
});

describe('Toggle', () => {
  const knob = () => transformOf(animatedHosts()[0], 'translateX', 0);

  test('a press ticks and asks for the opposite value; the screen holds the value', () => {
    const onChange = jest.fn();
    render(<Toggle value={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(tick).toHaveBeenCalledTimes(1);
    // The value prop was never changed, so the switch stays off even though it asked to be turned
    // on.
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  test('starts at its value without moving, and springs when the value changes from outside', () => {
    const view = render(<Toggle value onChange={() => {}} />);
    // Read before the clock moves at all: 20 is the knob's full travel, so it was drawn at the on
    // side from the start.
    expect(knob()).toBe(20);
    view.rerender(<Toggle value={false} onChange={() => {}} />);
    // One frame after the change the knob must lie strictly between its two ends, which rules out
    // both a jump and a knob that does not move.
    advance(16);
    expect(knob()).toBeGreaterThan(0);
    expect(knob()).toBeLessThan(20);
    advance(3000);
    expect(knob()).toBeCloseTo(0, 1);
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  test('disabled ignores presses and is drawn at 0.45', () => {
    const onChange = jest.fn();
    render(<Toggle value onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
    expect(tick).not.toHaveBeenCalled();
    expect(screen.getByRole('switch')).toBeDisabled();
    // This opacity is part of the plain style list and not animated, so it is read from the props
    // directly.
    expect(StyleSheet.flatten(screen.getByRole('switch').props.style).opacity).toBe(0.45);
  });
});

describe('Avatar', () => {
  // The first letters of the first two words that contain a letter, in capitals. In '(Ada) 123
  // lovelace' the bracket is passed over and 123 is skipped, which gives AL. With no letter
  // anywhere the avatar shows a question mark.
  test.each([
    ['Alpha Beta Gamma', 'AB'],
    ['alpha', 'A'],
    ['  élodie   \n  martin ', 'ÉM'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
    // Letters only: marks, digits and symbols are no initials.
    ['<Script> alert', 'SA'],
    ['<S', 'S'],
    ['(Ada) 123 lovelace', 'AL'],
    ['#1 fan', 'F'],
    ['   ', '?'],
    ['<> 42 !!', '?'],
    // A letter with a combining accent stays whole.
    ['E\u0301lodie Martin', 'E\u0301M'],
  ])('name %p shows %p', (name, initials) => {
    render(<Avatar name={name} />);
    expect(screen.UNSAFE_getByType(RNText).props.children).toBe(initials);
  });

  test('a picture is requested at three times the size, without initials', () => {
    const url = 'https://res.cloudinary.com/brivane/image/upload/v1/people/ama.jpg';
    render(<Avatar name="Ama Owusu" image={url} size={40} />);
    // Size 40 times three gives the w_120 in the expected address, placed between the upload step
    // and the version.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://res.cloudinary.com/brivane/image/upload/f_auto,q_auto,w_120/v1/people/ama.jpg',
    });
    expect(screen.queryByText('AO')).toBeNull();
  });
});

describe('ProgressRing and Bar', () => {
  // The ring draws more than one circle, and the arc is the one with animated props. Its dash
  // offset says how much is hidden: the whole circumference at 0%, nothing at 100%.
  const arcOffset = () => {
    const arc = screen.UNSAFE_getAllByType(Circle).find((n) => n.props.jestAnimatedProps);
    return arc?.props.jestAnimatedProps.value.strokeDashoffset as number;
  };
  // Default ring: size 64, stroke 7.
  const C = 2 * Math.PI * ((64 - 7) / 2);

  // Values are held within 0 to 100, and a missing value or NaN counts as 0. Both the announced
  // number and the drawn one must follow that rule.
  test.each([
    [150, 100],
    [100, 100],
    [40, 40],
    [-20, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('value %p is drawn as %p%', (value, shown) => {
    render(
      <View>
        <ProgressRing value={value} />
        <Bar value={value} />
      </View>,
    );
    // Just past the ring's 1100 ms, so both animations stand at their end values.
    advance(1200);
    const [ring, bar] = screen.getAllByRole('progressbar');
    expect(ring.props.accessibilityValue.now).toBe(shown);
    expect(bar.props.accessibilityValue.now).toBe(shown);
    // At 40 the offset is 0.6 of the circumference, about 107.4.
    expect(arcOffset()).toBeCloseTo(C * (1 - shown / 100), 3);
    // The arc has animated props but no animated style, so the first animated host is the bar's
    // fill.
    expect(styleOf(animatedHosts()[0]).width).toBe(`${shown}%`);
  });

  test('the ring moves from where it stands over 1100 ms', () => {
    const view = render(<ProgressRing value={40} />);
    advance(1200);
    view.rerender(<ProgressRing value={80} />);
    advance(100);
    const mid = arcOffset();
    // The move goes from 0.6 of the circumference, where 40% stands, to 0.2, where 80% does. A
    // ring that started again from empty would set out from the full circumference.
    expect(mid).toBeLessThan(C * 0.6);
    expect(mid).toBeGreaterThan(C * 0.2);
    // With the 100 ms already spent this makes exactly 1100, so the arc must have arrived.
    advance(1000);
    expect(arcOffset()).toBeCloseTo(C * 0.2, 3);
  });

  test('the ring’s children sit on top of it', () => {
    render(
      <ProgressRing value={10}>
        <RNText>10%</RNText>
      </ProgressRing>,
    );
    expect(screen.getByText('10%')).toBeTruthy();
  });

  test('a bar given the same value again does not restart', () => {
    const view = render(<Bar value={30} />);
    advance(1000);
    const width = () => styleOf(animatedHosts()[0]).width;
    expect(width()).toBe('30%');
    view.rerender(<Bar value={30} />);
    // A restart from empty would show a narrower bar one frame after the rerender.
    advance(16);
    expect(width()).toBe('30%');
  });
});

describe('Skeleton', () => {
  test('defaults to 16 high, full width, radius 10, pulsing between 0.55 and 1', () => {
    render(<Skeleton />);
    const [block] = animatedHosts();
    expect(styleOf(block)).toMatchObject({ height: 16, width: '100%', borderRadius: 10 });
    const opacity = () => styleOf(block).opacity as number;
    expect(opacity()).toBeCloseTo(0.55, 3);
    const seen: number[] = [];
    // Samples the opacity every 50 ms through three cycles of 2200 ms, 132 readings in all.
    for (let i = 0; i < 3 * 2200; i += 50) {
      advance(50);
      seen.push(opacity());
    }
    // The small margin absorbs rounding in the animation's arithmetic.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.55 - 1e-6);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1 + 1e-6);
    // Still pulsing after three cycles: high and low both reached in the last one.
    const last = seen.slice(-44);
    // 44 readings of 50 ms make up the last full cycle. The limits stop short of 1 and 0.55
    // because a sample need not fall exactly on a turning point.
    expect(Math.max(...last)).toBeGreaterThan(0.95);
    expect(Math.min(...last)).toBeLessThan(0.6);
  });
});

describe('Empty', () => {
  test('with only a title there is no body', () => {
    render(<Empty title="Nothing here" body="" />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // An empty body must add no text element at all, so the title is the only one.
    expect(screen.UNSAFE_getAllByType(RNText)).toHaveLength(1);
  });

  test('shows icon, body and action when given', () => {
    render(
      <Empty
        icon={<RNText>icon</RNText>}
        title="No songs"
        body="Try another word"
        action={<Button title="Clear" />}
      />,
    );
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.getByText('Try another word')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });
});

describe('useAfterFirstFrame', () => {
  // Shows the hook's answer as a word, which lets the tests follow it through rerenders of one
  // mounted component.
  function Probe({ ready }: { ready: boolean }) {
    return <RNText>{useAfterFirstFrame(ready) ? 'after' : 'first'}</RNText>;
  }
  const shown = () => screen.getByText(/^(after|first)$/).props.children;

  test('false in its first pass, true once a frame has been drawn, and true for good', async () => {
    const view = render(<Probe ready />);
    // Read before any frame has passed: being ready at mount is not enough to skip the first pass.
    expect(shown()).toBe('first');
    await flushUntil(() => shown() === 'after');
    // Taking `ready` away again must not bring the first state back.
    view.rerender(<Probe ready={false} />);
    expect(shown()).toBe('after');
  });

  test('while not ready no frame ends the wait; the first frame after ready does', async () => {
    const view = render(<Probe ready={false} />);
    // A whole second passes without `ready`, so the frames that went by in that time must not
    // count.
    advance(1000);
    expect(shown()).toBe('first');
    view.rerender(<Probe ready />);
    // Becoming ready does not switch the answer in the same render; one more frame has to follow.
    expect(shown()).toBe('first');
    await flushUntil(() => shown() === 'after');
  });
});
