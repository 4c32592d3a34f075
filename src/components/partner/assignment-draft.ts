// What the new-assignment form holds and sends: the song or course chosen, the sections, the due
// date, the title and the note. The form draws it; the board hears of a sent one by its refresh.
import { useState } from 'react';

import type { Assignable, AssignmentBoard, VoicePart } from '@/core/records';
import { useWrite } from '@/core/use-write';
import type { NewAssignmentBody } from '@/core/writes';
import { matches } from '@/design/search';

import { dueOf, dueOn, type DueOption } from './due-dates';

/** The matches the form lists at most. */
export const MATCHES_SHOWN = 8;

/** The songs or courses a search finds, on either title, in the board's order; the first eight. */
export function searchAssignables(list: readonly Assignable[], query: string): Assignable[] {
  return list.filter((x) => matches(query, [x.title, x.titleFr])).slice(0, MATCHES_SHOWN);
}

export type AssignmentKind = 'song' | 'course';
export type Due = { option: DueOption; date: Date | null };

export function useAssignmentDraft(choirId: string, board: AssignmentBoard) {
  const give = useWrite('giveAssignment');
  const [kind, setKind] = useState<AssignmentKind>('song');
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Assignable | null>(null);
  const [parts, setParts] = useState<VoicePart[]>([]);
  // The first choice's date is taken when the form opens.
  const [due, setDue] = useState<Due>(() => ({ option: 'week', date: dueOf('week') }));
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const partLeader = board.me.role === 'part_leader';

  const found = searchAssignables(kind === 'song' ? board.songs : board.courses, search);

  /** Another kind drops the item chosen and the search. */
  const chooseKind = (next: AssignmentKind) => {
    if (next === kind) return;
    setKind(next);
    setChosen(null);
    setSearch('');
  };

  /** Sections go in the order they were chosen; none is everyone. */
  const toggle = (part: VoicePart) =>
    setParts((now) => (now.includes(part) ? now.filter((p) => p !== part) : [...now, part]));

  const body: NewAssignmentBody | null = chosen
    ? {
        choir: choirId,
        ...(kind === 'song' ? { songId: chosen.id } : { courseId: chosen.id }),
        // A part leader's assignment goes to their own part: the server knows which.
        parts: partLeader ? [] : parts,
        dueDate: due.date ? due.date.toISOString() : null,
        title,
        note,
      }
    : null;

  return {
    kind,
    chooseKind,
    search,
    setSearch,
    found,
    chosen,
    choose: setChosen,
    partLeader,
    parts,
    toggle,
    everyone: () => setParts([]),
    due,
    /** A fixed option, its date taken now. */
    dueBy: (option: Exclude<DueOption, 'picked'>) => setDue({ option, date: dueOf(option) }),
    /** A day picked in the date sheet, due at 23:00 that day. */
    dueOnDay: (day: Date) => setDue({ option: 'picked', date: dueOn(day) }),
    title,
    setTitle,
    note,
    setNote,
    body,
    /** Gives the assignment; the answer tells how many singers were notified. Null with nothing chosen. */
    send: () => (body ? give.send(body) : Promise.resolve(null)),
  };
}
