// One icon per lesson type, shared by the course and lesson screens.
import type { LessonType } from '@/core/records/account';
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
