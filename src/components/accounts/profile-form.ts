// The profile editor's form: filled once from the first user record it sees, and turned into the
// body of "Save changes".
import type { FocusArea, User, VoicePart } from '@/core/records';

const PHOTO_WIDTH = 800;

export type Division = '' | '1' | '2';

export type Form = {
  name: string;
  headline: string;
  phone: string;
  city: string;
  bio: string;
  vocalPart: VoicePart | '';
  voiceDivision: Division;
  mentorOpen: boolean;
  mentorBio: string;
  mentorFocus: string[];
};

/** The entries of the form that text fields edit. */
export type TextKey = 'name' | 'headline' | 'phone' | 'city' | 'bio' | 'mentorBio';

export function formOf(user: User | null | undefined): Form {
  const part = user?.vocalPart;
  const division = user?.voiceDivision;
  return {
    name: user?.name ?? '',
    headline: user?.headline ?? '',
    phone: user?.phone ?? '',
    city: user?.city ?? '',
    bio: user?.bio ?? '',
    vocalPart: part && part !== 'NONE' ? part : '',
    voiceDivision: division === 1 || division === 2 ? (String(division) as Division) : '',
    mentorOpen: user?.mentorOpen === true,
    mentorBio: user?.mentorBio ?? '',
    mentorFocus: [...(user?.mentorFocus ?? [])],
  };
}

/**
 * The body of "Save changes": texts as typed; the voice fields only for the choir's singers.
 * `sends` tells which fields go: a field the form could not fill from a record, and the user left
 * alone, holds an empty value that would wipe what the server keeps.
 */
export function profileBody(
  form: Form,
  sings: boolean,
  sends: (key: keyof Form) => boolean = () => true,
): Record<string, unknown> {
  const body: Partial<Record<keyof Form, unknown>> = {
    name: form.name,
    headline: form.headline,
    phone: form.phone,
    city: form.city,
    bio: form.bio,
    ...(sings && {
      vocalPart: form.vocalPart || 'NONE',
      voiceDivision: form.voiceDivision ? Number(form.voiceDivision) : null,
    }),
    mentorOpen: form.mentorOpen,
    mentorBio: form.mentorBio,
    mentorFocus: form.mentorFocus,
  };
  return Object.fromEntries(Object.entries(body).filter(([key]) => sends(key as keyof Form)));
}

/** A focus area pressed: taken out when it is in, else added at the end. */
export function toggledFocus(focus: readonly string[], area: FocusArea): string[] {
  return focus.includes(area) ? focus.filter((a) => a !== area) : [...focus, area];
}

/** The width to send: never wider than 800, and a narrower picture is not enlarged. */
export function photoWidth(width: number | null): number {
  return width && width > 0 ? Math.min(PHOTO_WIDTH, width) : PHOTO_WIDTH;
}
