// What the sign-in and sign-up screens say about a failed request. They show it in a box of their
// own rather than as a toast, so the user reads it beside the fields it concerns.
import { ApiError } from '@/core/api';
import type { Dictionary } from '@/design/i18n';

/**
 * The text for a failure: the screen's own `fallback` for anything that is not an `ApiError`, the
 * offline text when no answer came, the service-down text for a 404 or a server error (their bodies
 * are not messages meant for users), else the message the error carries.
 */
export function failureText(failure: unknown, fallback: string, t: Pick<Dictionary, 'offline' | 'serviceDown'>): string {
  if (!(failure instanceof ApiError)) return fallback;
  if (failure.status === 0) return t.offline;
  if (failure.status === 404 || failure.status >= 500) return t.serviceDown;
  return failure.message;
}
