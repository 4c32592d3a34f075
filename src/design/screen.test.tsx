/*
 * Exercises the scrolling frame through what it renders: scroll-driven opacity and movement, room
 * around the content, refreshing and revealing. Tests mount it with fixed safe-area insets, feed
 * it scroll or keyboard events, and read the resulting styles from the rendered tree. Fake timers
 * drive both the animation frames and the reveal's delay, so state changes only when a test
 * advances the clock. The bar tests run over the column and the list form alike, and a last group
 * covers what is particular to the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BlurView } from 'expo-blur';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  DeviceEventEmitter,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text as RNText,
  TextInput,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useReveal, type Reveal, type Revealable } from './keyboard';
import {
  FloatingRoomContext,
  Screen,
  TAB_SPACE,
  useInTopBar,
  type ScreenList,
  type ScreenProps,
} from './screen';

jest.mock('@/platform/haptics');

/**
 * Unequal, non-zero insets make a mixed-up or forgotten inset show in the expected sums.
 */
const TOP = 24;
const BOTTOM = 16;
const metrics = {
  insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/**
 * The frame reads its insets from this provider; initial metrics make them available on the first
 * render, without a native measurement.
 */
function show(ui: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Mock call counts would otherwise carry over between tests, and several tests below assert
  // exact counts.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const scrollView = () => screen.UNSAFE_getByType(ScrollView);

function scrollTo(y: number) {
  // Looks for the host element that takes `onScroll`, rather than a component type, so the same
  // helper serves both the animated scroll view and the list.
  const host = screen.root.find((n) => typeof n.type === 'string' && typeof n.props.onScroll === 'function');
  fireEvent.scroll(host, { nativeEvent: { contentOffset: { x: 0, y } } });
  // One frame of about 16 ms lets the animated styles recompute from the new offset before a test
  // reads them.
  advance(16);
}

/** A host view's style with the animation engine's latest values over it. */
function styleOf(node: ReactTestInstance): Record<string, unknown> {
  // The animated values go last because they override the static style of the same name.
  return { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value };
}

/** How visible a node is: the product of the opacities of every host view it sits in. */
function visibility(node: ReactTestInstance): number {
  let opacity = 1;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    // Composite components pass their style down to a host view; counting both would multiply the
    // same opacity twice.
    if (typeof n.type !== 'string') continue;
    const own = styleOf(n).opacity;
    if (typeof own === 'number') opacity *= own;
  }
  return opacity;
}

/** The transform of the nearest animated view holding a node. */
function motion(node: ReactTestInstance) {
  let n: ReactTestInstance | null = node;
  // Climbs from the text to the closest animated ancestor; for the large title that is the row
  // which moves and scales as a whole.
  while (n && !n.props.jestAnimatedStyle) n = n.parent;
  const transform = ((n && styleOf(n).transform) ?? []) as Record<string, number>[];
  // Merges the transform entries into one object over the identity values, so a node without an
  // animated ancestor reads as unmoved and unscaled.
  return Object.assign({ translateY: 0, scale: 1 }, ...transform);
}

/**
 * Both titles carry the same text and are told apart by tree order: the scrolling content is
 * rendered before the bar that lies over it.
 */
const largeTitle = (title: string) => screen.getAllByText(title)[0];
const smallTitle = (title: string) => screen.getAllByText(title)[1];
const backdrop = () => screen.UNSAFE_getByType(BlurView);

const rows = (data: readonly string[]): ScreenList<string> => ({
  data,
  keyExtractor: (item) => item,
  renderItem: ({ item }) => <RNText>{`row ${item}`}</RNText>,
});

/** The column form, and the list form with a few rows below the same children. */
const FORMS: [string, (props: ScreenProps<string>) => ReactElement][] = [
  ['column', (props) => <Screen {...props} />],
  ['list', (props) => <Screen {...props} list={rows(['a', 'b', 'c'])} />],
];

describe.each(FORMS)('collapsing bar on a tab screen (%s form)', (_form, Form) => {
  // The large title fades over 0 to 60, the bar over 30 to 70. At y = 50 the title is 1 - 50/60 =
  // 1/6 and the bar (50 - 30)/40 = 0.5. The small title has that same fade of its own inside the
  // fading bar, so the two multiply: 0.5 × 0.5 = 0.25. Offsets outside the ranges, such as the
  // overscroll at -80, are clamped.
  test.each([
    // y, large title, bar, small title
    [0, 1, 0, 0],
    [30, 0.5, 0, 0],
    [50, 1 / 6, 0.5, 0.25],
    [60, 0, 0.75, 0.5625],
    [70, 0, 1, 1],
    [400, 0, 1, 1],
    [-80, 1, 0, 0],
  ])('at y = %p: title %p, bar %p, small title %p', (y, title, bar, small) => {
    show(
      <Form title="Songs" right={<RNText>bell</RNText>}>
        <RNText>content</RNText>
      </Form>,
    );
    scrollTo(y);
    expect(visibility(largeTitle('Songs'))).toBeCloseTo(title, 5);
    // `right` sits in the same animated row as the large title, hence the same expected value.
    expect(visibility(screen.getByText('bell'))).toBeCloseTo(title, 5);
    expect(visibility(backdrop())).toBeCloseTo(bar, 5);
    expect(visibility(smallTitle('Songs'))).toBeCloseTo(small, 5);
    // The bar's end slot stays empty on tab screens: `right` fades out with the large title.
    expect(screen.getAllByText('bell')).toHaveLength(1);
  });

  // Movement and scale clamp at different offsets, -100 and -120. Halfway to the scale limit, at y
  // = -60, the title moves 20 × 60/100 = 12 and scales 1 + 0.08 × 60/120 = 1.04. Scrolling up
  // moves it by at most -12 and never shrinks it.
  test.each([
    [-120, 20, 1.08],
    [-200, 20, 1.08],
    [-60, 12, 1.04],
    [0, 0, 1],
    [50, -6, 1],
    [100, -12, 1],
    [300, -12, 1],
  ])('at y = %p the large title moves %p and scales %p', (y, translateY, scale) => {
    show(<Form title="Learn" />);
    scrollTo(y);
    const m = motion(largeTitle('Learn'));
    expect(m.translateY).toBeCloseTo(translateY, 5);
    expect(m.scale).toBeCloseTo(scale, 5);
  });
});

describe('large title', () => {
  test('the eyebrow sits above the title; no title means no large title and an empty bar middle', () => {
    const view = show(<Screen title="Community" eyebrow="Brivane" />);
    expect(screen.getByText('Brivane')).toBeTruthy();
    // A rerender replaces the whole root element, so the provider has to be repeated here for the
    // frame to keep its insets.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen eyebrow="Brivane" header={<RNText>header</RNText>}>
          <RNText>content</RNText>
        </Screen>
      </SafeAreaProvider>,
    );
    // The eyebrow is drawn inside the large title's row, so without a title it disappears even
    // though it was passed.
    expect(screen.queryByText('Brivane')).toBeNull();
    const texts = screen.UNSAFE_getAllByType(RNText).map((t) => t.props.children);
    // The trailing empty string is the bar's small title, which stays mounted to keep its place
    // between the two side slots.
    expect(texts).toEqual(['header', 'content', '']);
  });
});

describe('back screens', () => {
  test('the row stays reachable; only the backdrop and small title follow the scroll', () => {
    show(<Screen back title="Inbox" right={<RNText>Mark all read</RNText>} />);
    // On a back screen `right` is rendered twice; the copy beside the large title comes first in
    // the tree, the bar's copy second.
    const [inRow, inBar] = screen.getAllByText('Mark all read');
    expect(visibility(screen.getByLabelText('Back'))).toBe(1);
    expect(visibility(inBar)).toBe(1);
    expect(visibility(inRow)).toBe(1);
    expect(visibility(backdrop())).toBe(0);
    expect(visibility(smallTitle('Inbox'))).toBe(0);

    scrollTo(70);
    expect(visibility(screen.getByLabelText('Back'))).toBe(1);
    // On back screens the bar's own opacity is fixed at 1 and the fade moves to the backdrop, so
    // the controls in it never vanish.
    expect(visibility(inBar)).toBe(1);
    expect(visibility(inRow)).toBe(0);
    expect(visibility(backdrop())).toBe(1);
    // With the bar held at 1, the small title's opacity is its single fade, not the product seen
    // on tab screens.
    expect(visibility(smallTitle('Inbox'))).toBe(1);
  });

  test('the element at the right knows where it stands: beside the large title, or in the bar', () => {
    function Where() {
      return <RNText>{useInTopBar() ? 'in the bar' : 'beside the title'}</RNText>;
    }
    // One element is passed, but each copy reads the context at its own place in the tree, so the
    // two copies can draw differently.
    show(<Screen back title="Inbox" right={<Where />} />);
    expect(screen.getByText('beside the title')).toBeTruthy();
    expect(screen.getByText('in the bar')).toBeTruthy();
  });
});

describe('room around the content', () => {
  const padding = () => StyleSheet.flatten(scrollView().props.contentContainerStyle);
  const keyboard = (event: string, height = 0) =>
    act(() => DeviceEventEmitter.emit(event, { endCoordinates: { height } }));

  // With these insets a tab screen gets 24 + 16 = 40 above and 120 + 16 = 136 below; a back screen
  // without tabs gets 24 + 56 = 80 and 40 + 16 = 56. The second case leaves the horizontal padding
  // unchecked.
  test.each([
    ['a tab screen', {}, { paddingTop: TOP + 16, paddingBottom: TAB_SPACE + BOTTOM, paddingHorizontal: 20 }],
    [
      'a back screen without tabs',
      { back: true, tabs: false },
      { paddingTop: TOP + 56, paddingBottom: 40 + BOTTOM },
    ],
  ])('%s', (_name, props, expected) => {
    show(<Screen title="T" {...props} />);
    expect(padding()).toMatchObject(expected);
  });

  test.each([[true], [false]])('the open keyboard replaces the bottom room (tabs %p)', (tabs) => {
    show(<Screen title="T" tabs={tabs} />);
    keyboard('keyboardDidShow', 300);
    // 300 of keyboard plus a fixed 420. The tab space and the bottom inset are not added, so the
    // result is the same with and without tabs.
    expect(padding().paddingBottom).toBe(720);
    keyboard('keyboardDidHide');
    expect(padding().paddingBottom).toBe((tabs ? TAB_SPACE : 40) + BOTTOM);
  });

  // The floating room counts only together with the tab bar: 120 + 70 + 16 = 206 on a tab screen,
  // but still 40 + 16 = 56 without tabs.
  test.each([
    ['a tab screen', {}, TAB_SPACE + 70 + BOTTOM],
    ['a screen without tabs', { back: true, tabs: false }, 40 + BOTTOM],
  ])(
    '%s under something floating over the tabs keeps room for it too, if it shows the tab bar',
    (_, props, room) => {
      show(
        <FloatingRoomContext.Provider value={70}>
          <Screen title="T" {...props} />
        </FloatingRoomContext.Provider>,
      );
      expect(padding().paddingBottom).toBe(room);
      keyboard('keyboardDidShow', 300);
      // While the keyboard is open the floating room drops out as well: 300 + 420, not 790.
      expect(padding().paddingBottom).toBe(720);
    },
  );

  // `contentStyle` follows the computed padding in the style array, and in React Native the later
  // entry wins.
  test('a screen’s own bottom room wins, even over the keyboard', () => {
    show(<Screen title="T" contentStyle={{ paddingBottom: 12 }} />);
    expect(padding().paddingBottom).toBe(12);
    keyboard('keyboardDidShow', 300);
    expect(padding().paddingBottom).toBe(12);
  });

  test('taps inside controls keep the keyboard open; dragging closes it', () => {
    show(<Screen title="T" />);
    expect(scrollView().props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
    });
  });
});

describe('pull-to-refresh', () => {
  const control = () => screen.UNSAFE_getByType(RefreshControl);

  test('is offered only with onRefresh', () => {
    show(<Screen title="T" />);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('the spinner shows until the work settles', async () => {
    // Holds the promise's resolver, so the test decides when the refresh ends and can look at the
    // spinner in between.
    let finish: () => void = () => {};
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show(<Screen title="T" onRefresh={onRefresh} />);
    // The spinner is offset by the top inset so that it comes out below the status bar.
    expect(control().props).toMatchObject({ refreshing: false, progressViewOffset: TOP });
    await act(async () => {
      control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // A synchronous throw happens inside the frame's `try`, so it takes the same path as a
        // rejected promise and does not reach the caller.
        throw new Error('boom');
      },
    ],
  ])('a refresh that %s ends the spinner like one that succeeds', async (_name, work) => {
    show(<Screen title="T" onRefresh={work} />);
    await act(async () => {
      // The control's handler discards the refresh promise and returns nothing; it is the async
      // `act` around it that lets the refresh settle before the check.
      await control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(false);
  });
});

describe('reveal', () => {
  let reveal: Reveal = () => {};
  function Grab() {
    // Copies the frame's function out during render, so a test can call it directly without a real
    // field.
    reveal = useReveal();
    return null;
  }

  /** A view that reports its top edge at `top` in the window. */
  const at = (top: number): Revealable & { measureInWindow: jest.Mock } => ({
    measureInWindow: jest.fn((cb) => cb(0, top, 300, 50)),
  });

  const scrollSpy = () => scrollView().instance.scrollTo as jest.Mock;
  // The window height at which a revealed view should end up: 24 + 60 = 84 on a tab screen, 24 +
  // 64 = 88 on a back screen.
  const line = (back: boolean) => TOP + (back ? 64 : 60);

  // The target is the current offset plus the view's distance from the line: at offset 150, a view
  // 40 below gives 190. Distances up to 8 either way count as already in place, so 8 does nothing
  // and 9 scrolls. A view 300 above at offset 100 would give -200, which is held at 0.
  test.each([
    // back, offset, view top relative to the target line, expected scroll target (null: none)
    [false, 0, 200, 200],
    [true, 0, 200, 200],
    [false, 150, 40, 190],
    [false, 0, 8, null],
    [false, 0, -8, null],
    [false, 0, 9, 9],
    [false, 100, -300, 0],
  ])('back %p, at offset %p, a view %p below the line scrolls to %p', (back, offset, below, target) => {
    show(
      <Screen title="Form" back={back}>
        <Grab />
      </Screen>,
    );
    scrollTo(offset);
    const view = at(line(back) + below);
    act(() => reveal(view));
    // Stopping 1 ms short of the 120 ms delay pins the moment of measuring, not just that it
    // happens.
    advance(119);
    expect(view.measureInWindow).not.toHaveBeenCalled();
    advance(1);
    expect(view.measureInWindow).toHaveBeenCalledTimes(1);
    if (target === null) expect(scrollSpy()).not.toHaveBeenCalled();
    else expect(scrollSpy()).toHaveBeenCalledWith({ y: target, animated: true });
  });

  test('a reveal asked for while another is pending is dropped; the next one after it works', () => {
    show(
      <Screen title="Form">
        <Grab />
      </Screen>,
    );
    const first = at(line(false) + 100);
    const second = at(line(false) + 300);
    act(() => reveal(first));
    advance(60);
    act(() => reveal(second));
    // This reaches 260 ms. Had the second request started its own delay at 60 ms, it would have
    // measured by 180 ms, so its silence shows it was dropped, not queued.
    advance(200);
    expect(first.measureInWindow).toHaveBeenCalledTimes(1);
    expect(second.measureInWindow).not.toHaveBeenCalled();
    expect(scrollSpy()).toHaveBeenCalledTimes(1);

    // The first measurement has reported back and released the pending flag, so the same view is
    // accepted now.
    act(() => reveal(second));
    advance(120);
    expect(second.measureInWindow).toHaveBeenCalledTimes(1);
    expect(scrollSpy()).toHaveBeenCalledTimes(2);
  });

  test('no view, or a view that cannot be measured, leaves the frame ready for the next reveal', () => {
    show(
      <Screen title="Form">
        <Grab />
      </Screen>,
    );
    // A missing view returns before the pending flag is taken, so the request right after it is
    // still accepted.
    act(() => reveal(null));
    act(() =>
      reveal({
        measureInWindow: () => {
          // The throw comes from inside the timer callback, where the frame catches it and
          // releases the pending flag; otherwise each later reveal would be dropped.
          throw new Error('unmounted');
        },
      }),
    );
    advance(120);
    const next = at(line(false) + 50);
    act(() => reveal(next));
    advance(120);
    expect(scrollSpy()).toHaveBeenCalledWith({ y: 50, animated: true });
  });
});

describe('list form', () => {
  const input = () => screen.getByTestId('search');

  function Searchable({ words }: { words: string[] }) {
    const [query, setQuery] = useState('');
    // A fresh list object on each keystroke means the frame's list props change while the field
    // above the rows is in use.
    const list = rows(words.filter((w) => w.includes(query)));
    return (
      <Screen title="Songs" list={list}>
        <TextInput testID="search" value={query} onChangeText={setQuery} />
      </Screen>
    );
  }

  test('the children stand above the rows, the footer below them', () => {
    show(
      <Screen title="Songs" list={{ ...rows(['a', 'b']), footer: <RNText>footer</RNText> }}>
        <RNText>content</RNText>
      </Screen>,
    );
    const texts = screen.UNSAFE_getAllByType(RNText).map((t) => t.props.children);
    // The title appears first as the large title and last as the small one, because the bar
    // follows the scrolling content in the tree.
    expect(texts.filter((t) => t !== '')).toEqual(['Songs', 'content', 'row a', 'row b', 'footer', 'Songs']);
  });

  test('a field above the rows keeps its element, text and focus while the rows change', () => {
    show(<Searchable words={['kyrie', 'gloria', 'sanctus']} />);
    const field = input();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'gl');
    expect(screen.queryByText('row kyrie')).toBeNull();
    expect(screen.getByText('row gloria')).toBeTruthy();
    // Matches no word, so the list goes through an empty state; the field must survive that as
    // well.
    fireEvent.changeText(input(), 'zzz');
    expect(screen.queryByText('row gloria')).toBeNull();
    fireEvent.changeText(input(), '');
    expect(screen.getByText('row sanctus')).toBeTruthy();
    // The same host input all along: it was never unmounted, so the keyboard stays up.
    expect(input()).toBe(field);
  });

  test('pull-to-refresh and the reveal work as in the column form', async () => {
    let reveal: Reveal = () => {};
    function Grab(): ReactNode {
      reveal = useReveal();
      return null;
    }
    const onRefresh = jest.fn(async () => {});
    show(
      <Screen title="Songs" onRefresh={onRefresh} list={rows(['a'])}>
        <Grab />
      </Screen>,
    );
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    scrollTo(100);
    // The view's top is 200 below the line at 84. With the content already scrolled by 100, the
    // target is 300.
    const view = { measureInWindow: jest.fn((cb) => cb(0, TOP + 60 + 200, 300, 50)) };
    act(() => reveal(view));
    advance(120);
    // The list form scrolls through the list's own offset method, which ends in the underlying
    // scroll view; only the target and the animation are pinned, not other options the list may
    // pass.
    expect(scrollView().instance.scrollTo).toHaveBeenCalledWith(
      expect.objectContaining({ y: 300, animated: true }),
    );
  });
});
