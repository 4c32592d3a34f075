// The inbox: the latest notifications as the server lists them, filtered by read state or kind,
// under Today and Earlier, each opening the screen its link points to.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigation } from 'expo-router';
import { createElement, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, LinearTransition } from 'react-native-reanimated';

import { linkTarget, openLink, openWeb } from '@/core/links';
import { setBadge } from '@/core/push';
import { READS, useInbox } from '@/core/queries';
import { dateMs, inboxKinds, type InboxItem, type NotificationKind } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { ago } from '@/design/format';
import { useI18n } from '@/design/i18n';
import {
  Award,
  BellOff,
  CheckCheck,
  GraduationCap,
  HandHeart,
  HeartHandshake,
  Megaphone,
  Music4,
  Users,
  type LucideIcon,
} from '@/design/icons';
import { Screen, useInTopBar } from '@/design/screen';
import { radius, useTheme } from '@/design/theme';
import { Chip, Empty, PressableScale, RoundButton, Skeleton, Text } from '@/design/ui';

/**
 * Typed as a Record over NotificationKind, so a kind added to that type will not compile until it
 * has an icon here.
 */
export const NOTIFICATION_ICONS: Record<NotificationKind, LucideIcon> = {
  learning: GraduationCap,
  community: HeartHandshake,
  choir: Music4,
  giving: HandHeart,
  team: Users,
  announcement: Megaphone,
};

/**
 * Takes a plain string, so a kind without an entry still gets an icon: iconOf('choir') gives
 * Music4, iconOf('other') gives Award.
 */
export function iconOf(kind: string): LucideIcon {
  // A bare lookup would also find what objects inherit: for the kind 'constructor' it would return
  // a function that is no icon, and React would try to render it. The own-property check sends
  // such a kind to Award.
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, kind)
    ? NOTIFICATION_ICONS[kind as NotificationKind]
    : Award;
}

/**
 * The component is picked at run time. iconOf gives the same reference for the same kind, so React
 * keeps the icon mounted across renders.
 */
function KindIcon({ kind, color }: { kind: string; color: string }) {
  return createElement(iconOf(kind), { size: 19, color });
}

export type InboxFilter = 'all' | 'unread' | NotificationKind;

/**
 * Keeps the order of items and returns a new array in every case, 'all' included, so changing the
 * result cannot reorder the list held by the query.
 */
export function kept(items: readonly InboxItem[], filter: InboxFilter): InboxItem[] {
  if (filter === 'all') return [...items];
  if (filter === 'unread') return items.filter((i) => !i.isRead);
  // An item whose kind is outside NotificationKind equals none of these filters; it shows under
  // 'all' and, until read, under 'unread'.
  return items.filter((i) => i.kind === filter);
}

/** Whether a date text falls on the phone's current calendar day; unreadable dates never do. */
export function isToday(createdAt: string, now: Date = new Date()): boolean {
  const ms = dateMs(createdAt);
  if (ms === null) return false;
  // The getters read local time, so the calendar day counts and not the age: at 00:10 an item from
  // 23:50 is twenty minutes old and already not today's. Year and month are compared too, or 5
  // March would match 5 April.
  const d = new Date(ms);
  return (
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  );
}

/** Today's items and all the others, each in the server's order. */
export function sections(items: readonly InboxItem[], now: Date = new Date()) {
  // Both filters test against the one now, so an item lands in exactly one section even if
  // midnight passes between them. An unreadable date puts it under earlier.
  const today = items.filter((i) => isToday(i.createdAt, now));
  const earlier = items.filter((i) => !isToday(i.createdAt, now));
  return { today, earlier };
}

/** Rows enter 45 ms apart, the eleventh on all at 450 ms. */
export function rowDelay(n: number): number {
  // n counts from 0: the first row waits 0 ms, n = 3 waits 135 ms, and n = 25 is capped to 10 and
  // waits 450 ms. Without the cap, row 100 would stay hidden for 4.5 seconds.
  return Math.min(n, 10) * 45;
}

/**
 * One read feeds the badge, the chips and the rows. Filtering happens on the phone over the items
 * already read, so a press on a chip sends no request.
 */
export function Inbox() {
  const { c } = useTheme();
  const { t } = useI18n();
  const client = useQueryClient();
  const navigation = useNavigation();
  const inbox = useInbox();
  const markRead = useWrite('markRead');
  const [filter, setFilter] = useState<InboxFilter>('all');
  const data = inbox.data;

  // The launcher badge follows every change of the inbox, read or marked on the phone.
  useEffect(() => {
    // Until the first data arrives the badge is left as it stands, so loading does not wipe a
    // count already shown.
    if (data) void setBadge(data.unread);
  }, [data]);

  // One link opens at a time, however quickly the rows are tapped: the rows take no press until
  // the inbox is back in front after the screen its link opened, or its page in the browser is closed.
  const opening = useRef<Promise<void> | null>(null);
  const open = (item: InboxItem): Promise<void> => {
    // The ref changes at once, where state would wait for a render, so a second tap in the same
    // moment gets the running promise and neither marks nor navigates again.
    if (opening.current) return opening.current;
    // Not awaited: a slow or failed write does not hold up the link. An item already read sends
    // nothing.
    if (!item.isRead) void markRead.send({ ids: [item.id] });
    const target = linkTarget(item.link);
    let opened: Promise<void>;
    if (target.kind === 'browser') {
      opened = openWeb(target.target);
    } else {
      // Settles at this screen's next focus event, which is the return from the screen that was
      // opened. The listener is added before openLink navigates, and removes itself when it fires,
      // so repeated openings leave none behind.
      opened = new Promise((resolve) => {
        const stop = navigation.addListener('focus', () => {
          stop();
          resolve();
        });
      });
      openLink(item.link);
    }
    // finally clears the ref after a failure as well; otherwise one rejected openWeb would leave
    // the rows dead. It runs after the assignment, since promise callbacks never run
    // synchronously.
    opening.current = opened.finally(() => {
      opening.current = null;
    });
    return opening.current;
  };

  // Matches by key prefix, so the reads stored under the inbox root go stale together. The
  // returned promise lets the caller wait for the refetch.
  const refresh = () => client.invalidateQueries({ queryKey: READS.inbox.root });

  // Goes by the server's count and not by the listed rows, so the button stays while something is
  // unread, even if no row on the list is.
  const markAll =
    data && data.unread !== 0 ? <MarkAll onPress={() => markRead.send({ all: true })} /> : undefined;

  // The kinds come from the whole list, not from the filtered one, so choosing a chip does not
  // make the others disappear.
  const chips: { value: InboxFilter; label: string; count?: number }[] = data
    ? [
        { value: 'all', label: t.all },
        { value: 'unread', label: t.unread, count: data.unread },
        ...inboxKinds(data.items).map((kind) => ({
          value: kind,
          label: t.kinds[kind],
          count: data.byKind[kind],
        })),
      ]
    : [];

  let body;
  // Placeholders stand for as long as there is no data, which includes a first read that failed. A
  // later refetch keeps the old data, and with it the list.
  if (!data) {
    body = (
      <View style={styles.list}>
        {[0, 1, 2, 3].map((n) => (
          <Skeleton key={n} height={76} r={20} />
        ))}
      </View>
    );
  } else {
    // Filtering comes before splitting, so a section emptied by the filter also loses its title.
    const shown = kept(data.items, filter);
    const { today, earlier } = sections(shown);
    if (shown.length === 0) {
      // An empty 'unread' list means everything has been read and gets the check mark; an empty
      // list under another filter gets the silent bell.
      const caughtUp = filter === 'unread';
      const Icon = caughtUp ? CheckCheck : BellOff;
      body = (
        <Empty
          icon={
            <View testID={caughtUp ? 'empty-check-check' : 'empty-bell-off'}>
              <Icon size={26} color={c.inkSubtle} />
            </View>
          }
          title={t.nothingHere}
          body={t.nothingHereLead}
        />
      );
    } else {
      // Counts on across both sections, so the rows enter as one cascade: with two items today,
      // the first earlier row has index 2 and waits 90 ms. This relies on part being called for
      // today first.
      let n = 0;
      const part = (title: string, items: InboxItem[]) =>
        items.length === 0 ? null : (
          <View style={styles.section} key={title}>
            <Text variant="label" tone="subtle">
              {title}
            </Text>
            {items.map((item) => (
              <Row key={item.id} item={item} index={n++} onPress={() => open(item)} />
            ))}
          </View>
        );
      body = (
        <View style={styles.sections}>
          {part(t.today, today)}
          {part(t.earlier, earlier)}
        </View>
      );
    }
  }

  return (
    <Screen title={t.inbox} back tabs={false} onRefresh={refresh} right={markAll}>
      {data ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          {chips.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              count={chip.count}
              active={filter === chip.value}
              onPress={() => setFilter(chip.value)}
            />
          ))}
        </ScrollView>
      ) : null}
      {body}
    </Screen>
  );
}

/**
 * "Mark all read": beside the large title a pill whose words may take two lines, so that the
 * title keeps the room its longest word needs; in the top bar's corner a round button.
 */
function MarkAll({ onPress }: { onPress: () => unknown }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The same element serves both places and asks where it is being rendered. The hooks all run
  // before this return, as React needs them in the same order on each render.
  if (useInTopBar()) {
    return (
      <RoundButton label={t.allRead} onPress={onPress} outlined>
        <CheckCheck size={18} color={c.action} />
      </RoundButton>
    );
  }
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t.allRead}
      style={[styles.markAll, { backgroundColor: c.raised, borderColor: c.hairline }]}
    >
      <CheckCheck size={16} color={c.action} />
      <Text variant="small" tone="action" numberOfLines={2} style={styles.markAllText}>
        {t.allRead}
      </Text>
    </PressableScale>
  );
}

/**
 * Unread shows in three ways that must agree: the sunken ground, the filled tile and the dot. The
 * index sets only the entry delay; LinearTransition moves rows that stay when others come or go.
 */
export function Row({ item, index, onPress }: { item: InboxItem; index: number; onPress: () => unknown }) {
  const { c } = useTheme();
  const { locale } = useI18n();
  const unread = !item.isRead;
  return (
    <Animated.View entering={FadeInDown.delay(rowDelay(index))} layout={LinearTransition}>
      <PressableScale
        onPress={onPress}
        accessibilityRole="button"
        testID={`inbox-${item.id}`}
        style={[styles.row, { backgroundColor: unread ? c.sunken : c.raised, borderColor: c.hairline }]}
      >
        <View style={[styles.tile, { backgroundColor: unread ? c.action : c.sunken }]}>
          <KindIcon kind={item.kind} color={unread ? c.actionInk : c.inkMuted} />
        </View>
        <View style={styles.grow}>
          <View style={styles.titleRow}>
            <Text variant="h3" numberOfLines={2} style={styles.grow}>
              {item.title}
            </Text>
            <Text variant="small" tone="subtle">
              {ago(item.createdAt, locale)}
            </Text>
          </View>
          {item.message !== '' ? (
            <Text variant="small" tone="muted" numberOfLines={3}>
              {item.message}
            </Text>
          ) : null}
        </View>
        {unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: c.action }]} /> : null}
      </PressableScale>
    </Animated.View>
  );
}

/**
 * The -20 margin of chipRow and the 20 padding of chips cancel out: the first chip lines up with
 * the content, yet the row scrolls past it on both sides. minWidth 0 in grow lets long text shrink
 * instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  markAll: {
    minHeight: 40,
    maxWidth: 150,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  markAllText: { flexShrink: 1 },
  chipRow: { marginHorizontal: -20, marginBottom: 16 },
  chips: { paddingHorizontal: 20, gap: 8 },
  list: { gap: 10 },
  sections: { gap: 20 },
  section: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
});
