// One icon per lesson type, shared by the course and lesson screens.
import type { LessonType } from '@/core/records/account';
import { bool, list, num, numOrNull, obj, text, textOrNull } from '@/core/records/read';
import type { Dictionary } from '@/design/i18n';
import { FileText, Headphones, HelpCircle, PenLine, PlayCircle, type LucideIcon } from '@/design/icons';

export const TYPE_ICON: Record<LessonType, LucideIcon> = {
  video: PlayCircle,
  article: FileText,
  audio: Headphones,
  exercise: PenLine,
  quiz: HelpCircle,
};

function known(type: string): type is LessonType {
  return Object.prototype.hasOwnProperty.call(TYPE_ICON, type);
}

/** The icon of a type; one the table doesn't know, or none, draws as a reading. */
export function typeIcon(type: string | null | undefined): LucideIcon {
  return type && known(type) ? TYPE_ICON[type] : FileText;
}

/** The label of a type; an unknown type is shown as it is, none as nothing. */
export function typeLabel(t: Pick<Dictionary, 'types'>, type: string | null | undefined): string {
  if (!type) return '';
  return known(type) ? t.types[type] : type;
}

/** The body of the "progress" write: a completion, or a quiz's answers. */
export type LessonProgressBody =
  { completed: true; minutes: number } | { answers: number[]; minutes: number };

/** The server's answer to the "progress" write, or the stand-in the screen makes when it saves on the phone. */
export type LessonProgressResult = {
  completed: boolean;
  score: number | null;
  /** This attempt's score. */
  lastScore: number | null;
  courseProgress: number;
  courseCompleted: boolean;
  certificateId: string | null;
  streak: number | null;
  badges?: { name: string }[];
};

/** Reads an answer field by field; anything missing or of the wrong type takes its default. */
export function readProgressResult(v: unknown): LessonProgressResult {
  const o = obj(v);
  return {
    completed: bool(o.completed),
    score: numOrNull(o.score),
    lastScore: numOrNull(o.lastScore),
    courseProgress: num(o.courseProgress),
    courseCompleted: bool(o.courseCompleted),
    certificateId: textOrNull(o.certificateId),
    streak: numOrNull(o.streak),
    badges: list(o.badges, (b) => ({ name: text(b.name) })).filter((b) => b.name !== ''),
  };
}

/** What the screen shows after saving on the phone: done for a completion, never a finished course. */
export function savedOnPhone(body: LessonProgressBody, score: number | null): LessonProgressResult {
  return {
    completed: 'completed' in body && body.completed === true,
    score,
    lastScore: score,
    courseProgress: 0,
    courseCompleted: false,
    certificateId: null,
    streak: null,
  };
}
