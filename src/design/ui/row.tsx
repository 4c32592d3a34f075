// One row of a list: an icon on its tile, a title, an optional line of detail, and at the end the
// control it is given, or a chevron when the row has an action of its own.
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChevronRight } from '../icons';
import { radius, tint, useTheme } from '../theme';
import { PressableScale, type OnPress } from './pressable';
import { Text } from './text';

export type RowProps = {
  icon: ReactNode;
  title: string;
  detail?: string;
  /** A control of its own at the end (a switch, a delete button) in place of the chevron. */
  trailing?: ReactNode;
  onPress?: OnPress;
  /** The danger look: a red tile wash and a red title (sign-out). */
  danger?: boolean;
  /**
   * A row that is a card of its own, as in a list of saved things: its own surface, a larger
   * tile, and title and detail on one line each. Without it the row sits inside a `Card`.
   */
  framed?: boolean;
  testID?: string;
};

export function Row({ icon, title, detail, trailing, onPress, danger, framed, testID }: RowProps) {
  const { c } = useTheme();
  const lines = framed ? 1 : undefined;
  const body = (
    <>
      <View
        style={[
          styles.tile,
          framed ? styles.tileFramed : null,
          { backgroundColor: danger ? tint(c.danger, 0.1) : c.sunken },
        ]}
      >
        {icon}
      </View>
      <View style={styles.grow}>
        <Text variant="h3" tone={danger ? 'danger' : 'ink'} numberOfLines={lines} style={styles.title}>
          {title}
        </Text>
        {detail ? (
          <Text variant="small" tone="subtle" numberOfLines={lines}>
            {detail}
          </Text>
        ) : null}
      </View>
      {trailing ?? (onPress ? <ChevronRight size={18} color={c.inkSubtle} /> : null)}
    </>
  );
  const look = framed
    ? [styles.row, styles.framed, { backgroundColor: c.raised, borderColor: c.hairline }]
    : styles.row;
  if (!onPress) {
    return (
      <View style={look} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <PressableScale
      scaleTo={framed ? undefined : 0.98}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={look}
    >
      {body}
    </PressableScale>
  );
}

/** The rows of one card, parted by hairlines that start past the icon tiles. */
export function Rows({ children }: { children: ReactNode }) {
  const { c } = useTheme();
  const rows = (Array.isArray(children) ? children : [children]).flat().filter(Boolean) as ReactNode[];
  return (
    <View>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: c.hairline }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  framed: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 10,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileFramed: { width: 44, height: 44, borderRadius: 14 },
  grow: { flex: 1, minWidth: 0 },
  title: { fontSize: 15 },
  hairline: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
});
