// The shared pieces of forms, lists and sheets, as a screen uses them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, Modal, ScrollView, StyleSheet, Text as RNText, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChevronRight, Lock } from '../icons';
import { RevealContext } from '../keyboard';
import { light, tint } from '../theme';
import { Chip, Field, Row, Rows, Sheet } from '.';

// Controls in these tests import the haptics module, so Jest puts a mock in its place. Its Babel
// transform hoists this call above the imports, which is why it works although it is written below
// them.
jest.mock('@/platform/haptics');

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement. The bottom inset of 10 is the one the sheet's padding test adds to, so changing it
 * here changes the sums there.
 */
const METRICS = { insets: { top: 24, bottom: 10, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
const withInsets = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

/** The bordered box of a field: the view around its input. */
const boxOf = (input: ReturnType<typeof screen.getByLabelText>) => StyleSheet.flatten(input.parent!.parent!.props.style);

describe('Field', () => {
  test('the label names the input; typing reports the text', () => {
    const onChangeText = jest.fn();
    render(<Field label="City" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('City')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('City'), 'Douala');
    expect(onChangeText).toHaveBeenCalledWith('Douala');
  });

  // The heights are exact numbers of the field's box, so a change of its sizing has to be carried
  // over here. The icon is passed as a component, not as a drawn element.
  test.each([
    ['without an icon', {}, 54],
    ['with an icon', { icon: Lock }, 58],
    ['of several lines', { multiline: true }, 110],
  ])('%s stands %s high', (_name, props, height) => {
    render(<Field label="F" {...props} />);
    expect(boxOf(screen.getByLabelText('F')).height).toBe(height);
  });

  test('the border shows the focus, and an error over it, with the error text under the field', () => {
    const view = render(<Field label="Name" />);
    const input = screen.getByLabelText('Name');
    expect(boxOf(input).borderColor).toBe(light.hairline);
    fireEvent(input, 'focus');
    expect(boxOf(screen.getByLabelText('Name')).borderColor).toBe(light.action);
    // The rerender keeps the same field mounted and no blur is fired, so it is still focused when
    // the error arrives. That is what proves the danger colour wins over the focus colour.
    view.rerender(<Field label="Name" error="Your name is needed" />);
    expect(boxOf(screen.getByLabelText('Name')).borderColor).toBe(light.danger);
    expect(screen.getByText('Your name is needed')).toBeTruthy();
  });

  test('the counter reads the length against the limit; without a limit there is none', () => {
    const view = render(<Field label="Bio" value="Hymns" maxLength={400} counter />);
    // "Hymns" has five characters, hence 5/400.
    expect(screen.getByText('5/400')).toBeTruthy();
    view.rerender(<Field label="Bio" value="Hymns" counter />);
    // The counter is still asked for here and only the limit is gone. The pattern matches a slash
    // and digits at the end of a text, so it would catch a counter with whatever limit.
    expect(screen.queryByText(/\/\d+$/)).toBeNull();
  });

  test('a focused field asks its frame to reveal it, unless told not to; the caller’s ref reaches the input', () => {
    const reveal = jest.fn();
    const ref = createRef<TextInput>();
    const view = render(
      <RevealContext.Provider value={reveal}>
        <Field label="Phone" ref={ref} />
      </RevealContext.Provider>,
    );
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeTruthy();
    // The same field stays mounted and only its props change, so the second focus tests the
    // opt-out alone.
    view.rerender(
      <RevealContext.Provider value={reveal}>
        <Field label="Phone" reveal={false} />
      </RevealContext.Provider>,
    );
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    // The mock was not cleared in between: a total still at one means that the second focus added
    // no call.
    expect(reveal).toHaveBeenCalledTimes(1);
  });
});

describe('Row', () => {
  test('a row with an action is a button with a chevron; a control of its own stands in for the chevron', () => {
    const onPress = jest.fn();
    const view = render(<Row icon={<View />} title="Downloads" detail="3 · 4.2 MB" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3 · 4.2 MB')).toBeTruthy();
    // The chevron is looked up by its component type, so the test depends on the row drawing this
    // very icon.
    expect(screen.UNSAFE_queryAllByType(ChevronRight)).toHaveLength(1);
    view.rerender(
      <Row icon={<View />} title="Downloads" onPress={onPress} trailing={<RNText>switch</RNText>} />,
    );
    expect(screen.getByText('switch')).toBeTruthy();
    // The action is still set in this second drawing, so it is the trailing control alone that
    // removes the chevron.
    expect(screen.UNSAFE_queryAllByType(ChevronRight)).toHaveLength(0);
  });

  test('a row without an action is not pressable', () => {
    render(<Row icon={<View />} title="2 waiting to sync" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the danger look washes the tile in the danger colour and reds the title', () => {
    render(<Row icon={<View testID="icon" />} title="Sign out" danger onPress={() => {}} />);
    // The first step up from the icon's host view is its own View component, the second is the
    // tile. One more wrapper around the icon would make this read the style of the wrong node.
    const tile = StyleSheet.flatten(screen.getByTestId('icon').parent!.parent!.props.style);
    expect(tile.backgroundColor).toBe(tint(light.danger, 0.1));
    expect(StyleSheet.flatten(screen.getByText('Sign out').props.style).color).toBe(light.danger);
  });

  test('a framed row keeps its title and detail to one line each', () => {
    render(<Row framed icon={<View />} title="A very long lesson title" detail="Learn · 12 KB" />);
    expect(screen.getByText('A very long lesson title').props.numberOfLines).toBe(1);
    expect(screen.getByText('Learn · 12 KB').props.numberOfLines).toBe(1);
  });

  test('rows of a card are parted by one hairline between each two, empty places skipped', () => {
    render(
      <Rows>
        <Row icon={<View />} title="One" />
        {false}
        <Row icon={<View />} title="Two" />
        <Row icon={<View />} title="Three" />
      </Rows>,
    );
    // The list's parts in order: a row carries its title, a hairline nothing to read.
    const [list] = screen.UNSAFE_getByType(Rows).findByType(View).children as ReactTestInstance[];
    // A part counts as a hairline when no text is found at any depth inside it. This holds only
    // while each row draws its title as text. The type check comes first because a child may be a
    // plain string, which has no findAll.
    const parts = list.children.map((part) =>
      typeof part !== 'string' && part.findAll((n) => n.type === RNText, { deep: true }).length === 0
        ? 'hairline'
        : 'row',
    );
    const hairlines = parts.filter((part) => part === 'hairline');
    // Three rows leave two gaps. Had the false between the first two been counted as a row, there
    // would be a third line.
    expect(hairlines).toHaveLength(2);
    // The order matters as well as the count: two hairlines could also stand at the top or the
    // bottom of the card.
    expect(parts).toEqual(['row', 'hairline', 'row', 'hairline', 'row']);
  });
});

describe('Chip', () => {
  test('an icon stands before the label', () => {
    render(<Chip label="Singing" active icon={<RNText>✓</RNText>} />);
    const chip = screen.getByRole('button');
    expect(chip).toBeSelected();
    // The text content joins the nested texts in drawing order, so the mark coming first shows
    // that the icon precedes the label.
    expect(chip).toHaveTextContent('✓Singing');
  });
});

describe('Sheet', () => {
  test('the back button and the veil close it', () => {
    const onClose = jest.fn();
    withInsets(
      <Sheet onClose={onClose} closeLabel="Cancel">
        <RNText>Delete your account for good?</RNText>
      </Sheet>,
    );
    expect(screen.getByText('Delete your account for good?')).toBeTruthy();
    // Android's back button reaches a Modal through onRequestClose, so the prop is called
    // directly. The void drops whatever the handler returns, which keeps act synchronous.
    act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByLabelText('Cancel'));
    // One call comes from the back button and one from the veil.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a veil told not to close leaves only the back button; without onClose neither closes it', () => {
    const onClose = jest.fn();
    const view = withInsets(
      <Sheet onClose={onClose} veilCloses={false} closeLabel="Cancel">
        <RNText>Update</RNText>
      </Sheet>,
    );
    // The close label is still passed, yet nothing carries it: a veil that does not close is not
    // offered as a control.
    expect(screen.queryByLabelText('Cancel')).toBeNull();
    act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);

    // A rerender replaces the whole tree, so the provider that withInsets added has to be written
    // out again.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Sheet card>
          <RNText>Update</RNText>
        </Sheet>
      </SafeAreaProvider>,
    );
    // The prop must still be a function when no onClose is given, since calling undefined would
    // throw here.
    expect(() => act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose())).not.toThrow();
  });

  test('the panel rises with the keyboard and sits above the bottom inset without it', () => {
    withInsets(
      <Sheet grab>
        <RNText>Fields</RNText>
      </Sheet>,
    );
    // The panel holds the sheet's scrolling content.
    const panel = () => {
      // The climb starts at the text, goes up to the ScrollView component, then on to the nearest
      // host element above it, whose type is a string. Without a ScrollView around the content the
      // parent ends up null and the test throws.
      let node = screen.getByText('Fields').parent!;
      while (node.type !== ScrollView) node = node.parent!;
      while (typeof node.type !== 'string') node = node.parent!;
      return node;
    };
    // The inset of 10 plus 20 of the panel's own space gives 30. The panel is looked up afresh for
    // each check, so the style read belongs to the latest drawing.
    expect(StyleSheet.flatten(panel().props.style).paddingBottom).toBe(10 + 20);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    // With the keyboard up, its height takes the place of the inset: 300 + 16 = 316, without the
    // 10 added.
    expect(StyleSheet.flatten(panel().props.style).paddingBottom).toBe(300 + 16);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    // Back at 30, so nothing of the keyboard's height is kept once it hides.
    expect(StyleSheet.flatten(panel().props.style).paddingBottom).toBe(10 + 20);
  });

  test('a sheet not shown draws nothing', () => {
    withInsets(
      <Sheet visible={false}>
        <RNText>Hidden</RNText>
      </Sheet>,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});
