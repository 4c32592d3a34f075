// The leaders' assignment board: songs and courses given to the singers, by section and due date,
// with who is done; reminders, closing, reopening and deleting; and the form of a new assignment.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { READS, useAssignmentBoard, usePartner } from '@/core/queries';
import {
  allDone,
  isOpenAssignment,
  isOverdue,
  type Assignable,
  type AssignmentBoard,
  type ManagedAssignment,
  type VoicePart,
} from '@/core/records';
import { dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import {
  Bell,
  BookOpen,
  CalendarClock,
  CheckCircle2,
  ChevronDown,
  Circle,
  ClipboardList,
  Music4,
  Plus,
  RefreshCw,
  Send,
  Trash2,
  X,
} from '@/design/icons';
import { Screen } from '@/design/screen';
import { matches } from '@/design/search';
import { SearchField } from '@/design/search-field';
import { font, radius, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Bar, Button, Card, Empty, PressableScale, Segmented, Text } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { bandOf, enter, Field, Pill, SECTIONS, useFail } from './choir-kit';
import { DateSheet } from './date-sheet';
import { dueOf, dueOn, type DueOption } from './due-dates';
import { ToolButton } from './tool-button';
import { changeAssignment, giveAssignment, type AssignmentOp } from './writes';

const DAY_LONG: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };
const DAY_SHORT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const FULL_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/** The matches the form lists at most. */
export const MATCHES_SHOWN = 8;

/** The songs or courses a search finds, on either title, in the board's order; the first eight. */
export function searchAssignables(list: readonly Assignable[], query: string): Assignable[] {
  return list.filter((x) => matches(query, [x.title, x.titleFr])).slice(0, MATCHES_SHOWN);
}

/** "Everyone is done" needs someone to be done. */
export function everyoneDone(a: Pick<ManagedAssignment, 'doneCount' | 'people'>): boolean {
  return a.people.length > 0 && allDone(a);
}

export function ChoirAssignments() {
  const { t } = useI18n();
  const { c } = useTheme();
  const client = useQueryClient();
  const partner = usePartner();
  const choir = partner.data?.choir ?? null;
  const board = useAssignmentBoard(choir?.id);
  const [formOpen, setFormOpen] = useState(false);
  const g = t.choirTools;
  const band = bandOf(choir?.theme, c.action);

  const refresh = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: READS.assignmentBoard.root }),
      client.invalidateQueries({ queryKey: READS.assignments.root }),
    ]);

  const data = board.data;
  const open = data?.assignments.filter(isOpenAssignment) ?? [];
  const closed = data?.assignments.filter((a) => !isOpenAssignment(a)) ?? [];

  return (
    <Screen title={g.assignments} eyebrow={choir?.name} back tabs={false} onRefresh={refresh}>
      {formOpen && choir && data ? (
        <NewAssignment
          choirId={choir.id}
          board={data}
          band={band}
          onClose={() => setFormOpen(false)}
          onSaved={() => {
            setFormOpen(false);
            void refresh();
          }}
        />
      ) : (
        <Button
          title={g.newAssignment}
          icon={<Plus size={18} color={c.actionInk} />}
          disabled={!data || !choir}
          onPress={() => setFormOpen(true)}
        />
      )}
      {!data || !choir ? (
        <ActivityIndicator style={styles.spinner} color={c.inkSubtle} />
      ) : data.assignments.length === 0 && !formOpen ? (
        <Empty
          icon={<ClipboardList size={28} color={c.inkSubtle} />}
          title={g.assignments}
          body={g.noAssignments}
        />
      ) : (
        <>
          {open.length > 0 ? (
            <Section label={`${g.open} · ${open.length}`}>
              {open.map((a, i) => (
                <Row key={a.id} assignment={a} index={i} choirId={choir.id} band={band} onChange={refresh} />
              ))}
            </Section>
          ) : null}
          {closed.length > 0 ? (
            <Section label={`${g.closed} · ${closed.length}`}>
              {closed.map((a, i) => (
                <Row key={a.id} assignment={a} index={i} choirId={choir.id} band={band} onChange={refresh} />
              ))}
            </Section>
          ) : null}
        </>
      )}
    </Screen>
  );
}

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

type RowProps = {
  assignment: ManagedAssignment;
  index: number;
  choirId: string;
  band: string;
  onChange: () => unknown;
};

function Row({ assignment: a, index, choirId, band, onChange }: RowProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const g = t.choirTools;
  // Overdue is judged by the moment the row was first shown.
  const [shownAt] = useState(() => Date.now());
  const [peopleOpen, setPeopleOpen] = useState(false);
  const [running, setRunning] = useState<AssignmentOp | null>(null);
  const isOpen = isOpenAssignment(a);
  const overdue = isOverdue(a.dueDate, isOpen, shownAt);
  const notDone = a.people.filter((p) => !p.done);
  const people = [...notDone, ...a.people.filter((p) => p.done)];

  const whom = a.parts.length ? a.parts.map((p) => enumLabel(t.voiceParts, p, true)).join(' · ') : g.everyone;
  const line = a.dueDate
    ? `${whom} · ${fill(t.myChoir.by, { date: dateShort(a.dueDate, locale, DAY_LONG) })}`
    : whom;

  const run = async (op: AssignmentOp) => {
    setRunning(op);
    try {
      const reminded = await changeAssignment(choirId, a.id, op);
      if (op === 'remind') toast(fill(g.reminded, { n: reminded }), 'success');
      void onChange();
    } catch (failure) {
      fail(failure);
    } finally {
      setRunning(null);
    }
  };

  const remove = async () => {
    const yes = await confirm({
      title: g.removeAssignment,
      message: a.title,
      confirmText: g.remove,
      cancelText: g.cancel,
      destructive: true,
    });
    if (yes) await run('delete');
  };

  const share = a.people.length ? (a.doneCount / a.people.length) * 100 : 0;
  const busy = running !== null;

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
            accessibilityLabel={g.remove}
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
              {everyoneDone(a) ? g.allDone : fill(g.done, { done: a.doneCount, n: a.people.length })}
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
                {p.done ? <CheckCircle2 size={18} color={c.success} /> : <Circle size={18} color={c.inkSubtle} />}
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
              title={`${g.remind} · ${notDone.length}`}
              icon={Bell}
              band={band}
              loading={running === 'remind'}
              disabled={busy}
              onPress={() => run('remind')}
            />
          ) : null}
          <ToolButton
            title={isOpen ? g.close : g.reopen}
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

// ---------------------------------------------------------------------------------------------
// A new assignment

type Due = { option: DueOption; date: Date | null };

type FormProps = {
  choirId: string;
  board: AssignmentBoard;
  band: string;
  onClose: () => void;
  onSaved: () => void;
};

function NewAssignment({ choirId, board, band, onClose, onSaved }: FormProps) {
  const { t, locale, pick } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const g = t.choirTools;
  const [kind, setKind] = useState<'song' | 'course'>('song');
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Assignable | null>(null);
  const [parts, setParts] = useState<VoicePart[]>([]);
  // The first choice's date is taken when the form opens.
  const [due, setDue] = useState<Due>(() => ({ option: 'week', date: dueOf('week') }));
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [picking, setPicking] = useState(false);
  const partLeader = board.me.role === 'part_leader';

  const list = kind === 'song' ? board.songs : board.courses;
  const found = searchAssignables(list, search);
  const KindIcon = kind === 'course' ? BookOpen : Music4;

  const toggle = (part: VoicePart) =>
    setParts((now) => (now.includes(part) ? now.filter((p) => p !== part) : [...now, part]));

  const send = async () => {
    if (!chosen) return;
    let notified: number;
    try {
      notified = await giveAssignment({
        choir: choirId,
        ...(kind === 'song' ? { songId: chosen.id } : { courseId: chosen.id }),
        // A part leader's assignment goes to their own part: the server knows which.
        parts: partLeader ? [] : parts,
        dueDate: due.date ? due.date.toISOString() : null,
        title,
        note,
      });
    } catch (failure) {
      fail(failure);
      return;
    }
    toast(notified === 1 ? g.givenOne : fill(g.given, { n: notified }), 'success');
    onSaved();
  };

  const options: { option: Exclude<DueOption, 'picked'>; label: string }[] = [
    { option: 'week', label: g.inWeek },
    { option: 'twoWeeks', label: g.inTwoWeeks },
    { option: 'month', label: g.inMonth },
    { option: 'none', label: g.noDate },
  ];
  const picked = due.option === 'picked' && due.date;

  return (
    <Animated.View entering={enter(0)} testID="new-assignment">
      <Card style={styles.form}>
        <View style={styles.formHead}>
          <Text variant="h2" style={styles.grow}>
            {g.newAssignment}
          </Text>
          <PressableScale onPress={onClose} accessibilityRole="button" accessibilityLabel={g.cancel} hitSlop={8}>
            <X size={22} color={c.ink} />
          </PressableScale>
        </View>

        <Text variant="label" tone="subtle">
          {g.what}
        </Text>
        <Segmented
          value={kind}
          options={[
            { value: 'song', label: g.song },
            { value: 'course', label: g.course },
          ]}
          onChange={(next) => {
            if (next === kind) return;
            setKind(next);
            setChosen(null);
            setSearch('');
          }}
        />
        {chosen ? (
          <PressableScale
            onPress={() => setChosen(null)}
            accessibilityRole="button"
            style={[styles.chosen, { backgroundColor: band }]}
          >
            <KindIcon size={20} color={white} />
            <Text variant="h3" numberOfLines={2} style={[styles.grow, { color: white }]}>
              {pick(chosen, 'title')}
            </Text>
            <X size={18} color={white} />
          </PressableScale>
        ) : (
          <View style={styles.search}>
            <SearchField value={search} onChange={setSearch} placeholder={g.search} />
            {found.length === 0 ? (
              <Text tone="subtle" style={styles.centre}>
                —
              </Text>
            ) : (
              found.map((item) => (
                <PressableScale
                  key={item.id}
                  onPress={() => setChosen(item)}
                  accessibilityRole="button"
                  style={[styles.match, { borderBottomColor: c.hairline }]}
                >
                  <KindIcon size={16} color={c.inkSubtle} />
                  <Text numberOfLines={1} style={styles.grow}>
                    {pick(item, 'title')}
                  </Text>
                </PressableScale>
              ))
            )}
          </View>
        )}

        <Text variant="label" tone="subtle">
          {g.forWhom}
        </Text>
        {partLeader ? (
          <Text tone="muted">
            {fill(g.onlyYourPart, { part: enumLabel(t.voiceParts, board.me.part) || '—' })}
          </Text>
        ) : (
          <View style={styles.pills}>
            <Pill label={g.everyone} on={parts.length === 0} band={band} onPress={() => setParts([])} />
            {SECTIONS.map((part) => (
              <Pill
                key={part}
                label={t.voiceParts[part]}
                on={parts.includes(part)}
                band={band}
                onPress={() => toggle(part)}
              />
            ))}
          </View>
        )}

        <Text variant="label" tone="subtle">
          {g.due}
        </Text>
        <View style={styles.pills}>
          {options.map(({ option, label }) => (
            <Pill
              key={option}
              label={label}
              on={due.option === option}
              band={band}
              onPress={() => setDue({ option, date: dueOf(option) })}
            />
          ))}
          <Pill
            label={picked ? dateShort(picked, locale, DAY_SHORT) : g.pickDate}
            on={due.option === 'picked'}
            band={band}
            icon={<CalendarClock size={16} color={due.option === 'picked' ? white : c.inkMuted} />}
            onPress={() => setPicking(true)}
          />
        </View>
        {due.date ? (
          <Text variant="small" tone="action">
            {fill(t.myChoir.by, { date: dateShort(due.date, locale, FULL_DAY) })}
          </Text>
        ) : null}

        <Field value={title} onChange={setTitle} placeholder={g.titleOptional} max={160} />
        <Field value={note} onChange={setNote} placeholder={g.noteOptional} max={1000} multiline />

        <Button
          title={g.give}
          icon={<Send size={18} color={c.actionInk} />}
          disabled={!chosen}
          onPress={send}
        />
        {chosen ? null : (
          <Text variant="small" tone="subtle" style={styles.centre}>
            {g.choose}
          </Text>
        )}
      </Card>
      {picking ? (
        <DateSheet
          title={g.due}
          value={due.date}
          band={band}
          onClose={() => setPicking(false)}
          onPick={(day) => {
            setDue({ option: 'picked', date: dueOn(day) });
            setPicking(false);
          }}
        />
      ) : null}
    </Animated.View>
  );
}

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
  form: { gap: 12, marginBottom: 8 },
  formHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.md, padding: 14 },
  search: { gap: 4 },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  centre: { textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
