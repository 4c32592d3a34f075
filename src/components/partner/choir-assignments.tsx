// The leaders' assignment board: songs and courses given to the singers, by section and due date,
// with who is done; reminders, closing, reopening and deleting; and the form of a new assignment.
// Every change reads the board and the singers' own lists again.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { READS, useAssignmentBoard, usePartner } from '@/core/queries';
import { allDone, isOpenAssignment, isOverdue, type ManagedAssignment } from '@/core/records';
import { useWrite } from '@/core/use-write';
import type { AssignmentOp } from '@/core/writes';
import { dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import {
  Bell,
  BookOpen,
  CheckCircle2,
  ChevronDown,
  Circle,
  ClipboardList,
  Music4,
  Plus,
  RefreshCw,
  Trash2,
  X,
} from '@/design/icons';
import { Screen } from '@/design/screen';
import { font, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Bar, Button, Card, Empty, PressableScale, Text } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { bandOf, enter, refusalOf, useOpening } from './choir-kit';
import { NewAssignment } from './new-assignment';
import { ToolButton } from './tool-button';

/**
 * Due dates on the board show the day and the full month, without the year.
 */
const DAY_LONG: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };

/** "Everyone is done" needs someone to be done. */
export function everyoneDone(a: Pick<ManagedAssignment, 'doneCount' | 'people'>): boolean {
  // The length is checked first because with nobody reached, "all done" would hold for no one;
  // such a row reads 0 of 0 done instead.
  return a.people.length > 0 && allDone(a);
}

/**
 * The board is read for the partner's choir, so its query waits on `usePartner` for an id. What is
 * drawn is decided in order: a refusal, the spinner, the empty notice, then the two sections. The
 * refusal has to come first, since it also leaves `data` undefined and would otherwise show as
 * endless loading.
 */
export function ChoirAssignments() {
  const { t } = useI18n();
  const { c } = useTheme();
  const client = useQueryClient();
  const partner = usePartner();
  const choir = partner.data?.choir ?? null;
  const board = useAssignmentBoard(choir?.id);
  // Null while the form is closed. Each opening has a key that becomes the form's React key, so a
  // new opening mounts a new form with an empty draft rather than reusing the last one's state.
  const form = useOpening<true>();
  // With the form open, an empty board doesn't show its notice under it.
  const formOpen = form.opening !== null;
  const words = t.choirTools;
  const band = bandOf(choir?.theme, c.action);

  // For pulling to refresh. Each root key covers the queries that start with it, and the promise
  // settles when the active ones have been read again, so the pull's spinner lasts until then.
  const refresh = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: READS.assignmentBoard.root }),
      client.invalidateQueries({ queryKey: READS.assignments.root }),
    ]);

  const refused = refusalOf(board.error);
  // A query can keep its earlier data after a later read fails. Dropping it on a refusal takes
  // away the rows and the form, and disables the button for a new assignment.
  const data = refused ? undefined : board.data;
  // Both lists use the same test, one negated, so each assignment is in exactly one of them, in
  // the board's order. Without data both are empty.
  const open = data?.assignments.filter(isOpenAssignment) ?? [];
  const closed = data?.assignments.filter((a) => !isOpenAssignment(a)) ?? [];

  return (
    <Screen title={words.assignments} eyebrow={choir?.name} back tabs={false} onRefresh={refresh}>
      {form.opening && choir && data ? (
        <NewAssignment
          key={form.opening.key}
          choirId={choir.id}
          board={data}
          band={band}
          onClose={() => form.close()}
          onSaved={() => form.close()}
        />
      ) : (
        <Button
          title={words.newAssignment}
          icon={<Plus size={18} color={c.actionInk} />}
          disabled={!data || !choir}
          onPress={() => form.open(true)}
        />
      )}
      {refused ? (
        <Empty
          icon={<ClipboardList size={28} color={c.inkSubtle} />}
          title={words.assignments}
          body={refused}
        />
      ) : !data || !choir ? (
        <ActivityIndicator style={styles.spinner} color={c.inkSubtle} />
      ) : data.assignments.length === 0 && !formOpen ? (
        <Empty
          icon={<ClipboardList size={28} color={c.inkSubtle} />}
          title={words.assignments}
          body={words.noAssignments}
        />
      ) : (
        <>
          {open.length > 0 ? (
            <Section label={`${words.open} · ${open.length}`}>
              {open.map((a, i) => (
                <Row key={a.id} assignment={a} index={i} choirId={choir.id} band={band} />
              ))}
            </Section>
          ) : null}
          {closed.length > 0 ? (
            <Section label={`${words.closed} · ${closed.length}`}>
              {closed.map((a, i) => (
                <Row key={a.id} assignment={a} index={i} choirId={choir.id} band={band} />
              ))}
            </Section>
          ) : null}
        </>
      )}
    </Screen>
  );
}

/**
 * The heading's count comes ready in `label`; the board leaves the whole section out when it has
 * no rows.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="label" tone="subtle">
        {label}
      </Text>
      <View style={styles.list}>{children}</View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// One assignment

type RowProps = { assignment: ManagedAssignment; index: number; choirId: string; band: string };

/**
 * One assignment with its operations. They share a single write, so `busy` is the row's own and
 * other rows stay usable. Open and closed rows sit under different parents: when an assignment is
 * closed or reopened, its row is mounted anew in the other section, with the people folded and
 * `shownAt` taken again.
 */
function Row({ assignment: a, index, choirId, band }: RowProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const change = useWrite('changeAssignment');
  const words = t.choirTools;
  // Overdue is judged by the moment the row was first shown.
  const [shownAt] = useState(() => Date.now());
  // Kept by the row, so it survives a new read of the board as long as the assignment stays in its
  // section.
  const [peopleOpen, setPeopleOpen] = useState(false);
  // The remind or the close under way, for its spinner; a delete shows none.
  const [running, setRunning] = useState<AssignmentOp | null>(null);
  const isOpen = isOpenAssignment(a);
  // Late by more than a day, and open. Something due on 1 April at 23:00 turns red in a row first
  // shown after 23:00 on 2 April; a row already on screen keeps its colour until it is mounted
  // again.
  const overdue = isOverdue(a.dueDate, isOpen, shownAt);
  // Used three times: it decides whether there is a reminder button, gives the number on it, and
  // heads the list of people.
  const notDone = a.people.filter((p) => !p.done);
  // Two passes keep the board's order within each group: with b and d done, the people b, c, d, e
  // are listed c, e, b, d.
  const people = [...notDone, ...a.people.filter((p) => p.done)];

  // An empty list of sections means everyone, as it does when an assignment is sent. Several are
  // joined, as in "Bass · Tenor".
  const whom = a.parts.length
    ? a.parts.map((p) => enumLabel(t.voiceParts, p, true)).join(' · ')
    : words.everyone;
  // The date follows the sections, as in "Tenor · By …"; with no due date the sections stand
  // alone.
  const line = a.dueDate
    ? `${whom} · ${fill(t.myChoir.by, { date: dateShort(a.dueDate, locale, DAY_LONG) })}`
    : whom;

  // Every operation of the row goes through here. `running` says which button spins, while
  // `change.busy` disables both: during a delete they are disabled with no spinner. `send` is
  // expected to resolve with `ok` for a failure too, as `running` is cleared right after the
  // await.
  const run = async (op: AssignmentOp) => {
    if (op !== 'delete') setRunning(op);
    const sent = await change.send({ choir: choirId, id: a.id, op });
    if (op !== 'delete') setRunning(null);
    // Only a reminder has a count to report, and 0 is reported as well. The other operations show
    // by the row moving or going.
    if (sent.ok && op === 'remind') toast(fill(words.reminded, { n: sent.answer }), 'success');
  };

  // Asks before deleting and sends nothing on a no. The button isn't tied to `busy`, so a delete
  // can be asked for while a reminder or a close is still running.
  const remove = async () => {
    const yes = await confirm({
      title: words.removeAssignment,
      message: a.title,
      confirmText: words.remove,
      cancelText: words.cancel,
      destructive: true,
    });
    if (yes) await run('delete');
  };

  // A percentage for the bar: 2 done of 4 gives 50. The check for an empty list avoids dividing 0
  // by 0, which would hand the bar NaN.
  const share = a.people.length ? (a.doneCount / a.people.length) * 100 : 0;
  // Any operation of the row under way, a delete included.
  const busy = change.busy;

  // The `testID` is on the animated view, and the tests reach the card as its first child to check
  // the fade, so the card has to stay directly inside it.
  return (
    // The entrance animates its own view's opacity: a closed row's fade is the card's.
    <Animated.View entering={enter(index)} testID={`assignment-${a.id}`}>
      <Card style={[styles.card, isOpen ? null : styles.closed]}>
        <View style={styles.head}>
          <View style={[styles.tile, { backgroundColor: c.sunken }]}>
            {a.courseId ? <BookOpen size={20} color={c.action} /> : <Music4 size={20} color={c.action} />}
          </View>
          <View style={styles.grow}>
            <Text variant="h3" numberOfLines={2}>
              {a.title}
            </Text>
            <Text variant="small" tone={overdue ? 'danger' : 'subtle'}>
              {line}
            </Text>
          </View>
          <PressableScale
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel={words.remove}
            hitSlop={8}
            style={styles.iconButton}
          >
            <Trash2 size={18} color={c.danger} />
          </PressableScale>
        </View>
        {a.note ? (
          <Text variant="small" tone="muted">
            {a.note}
          </Text>
        ) : null}
        <PressableScale
          onPress={() => setPeopleOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityState={{ expanded: peopleOpen }}
          scaleTo={0.99}
          style={styles.progress}
        >
          <View style={styles.progressLine}>
            <Text variant="small" style={[styles.grow, styles.bold]}>
              {everyoneDone(a) ? words.allDone : fill(words.done, { done: a.doneCount, n: a.people.length })}
            </Text>
            <View style={peopleOpen ? styles.turned : null}>
              <ChevronDown size={18} color={c.inkSubtle} />
            </View>
          </View>
          <Bar value={share} />
        </PressableScale>
        {peopleOpen ? (
          <View style={styles.people}>
            {people.map((p) => (
              <View key={p.id} style={styles.person}>
                {p.done ? (
                  <CheckCircle2 size={18} color={c.success} />
                ) : (
                  <Circle size={18} color={c.inkSubtle} />
                )}
                <Text variant="small" style={styles.grow} numberOfLines={1}>
                  {p.name || '—'}
                </Text>
                {p.part ? (
                  <Text variant="small" tone="subtle">
                    {t.voiceParts[p.part]}
                  </Text>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.actions}>
          {isOpen && notDone.length > 0 ? (
            <ToolButton
              title={`${words.remind} · ${notDone.length}`}
              icon={Bell}
              band={band}
              loading={running === 'remind'}
              disabled={busy}
              onPress={() => run('remind')}
            />
          ) : null}
          <ToolButton
            title={isOpen ? words.close : words.reopen}
            icon={isOpen ? X : RefreshCw}
            loading={running === 'close' || running === 'reopen'}
            disabled={busy}
            onPress={() => run(isOpen ? 'close' : 'reopen')}
          />
        </View>
      </Card>
    </Animated.View>
  );
}

/**
 * `grow` sets `minWidth` to 0 so that a long title or name shrinks within its line instead of
 * pushing the icons out. `iconButton` adds 6 on each side of an 18-point icon, making 30; the
 * press area of 8 more around it brings the target to 46. `closed` comes after `card` in the row's
 * style list and adds just the fade.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  section: { marginTop: 24, gap: 10 },
  list: { gap: 12 },
  closed: { opacity: 0.7 },
  card: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: font.bold },
  iconButton: { padding: 6 },
  progress: { gap: 8 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  turned: { transform: [{ rotate: '180deg' }] },
  people: { gap: 8 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
