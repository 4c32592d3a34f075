// What sign-in and sign-up say about a failed request. They show no toast: the text stands in a
// box of their own, beside the fields it concerns.
import { ApiError } from '@/core/api';
import type { Dictionary } from '@/design/i18n';

/**
 * The box's text: the screen's own `fallback` for anything that is not an `ApiError`, the
 * not-sent text when no answer came (a request without one sent nothing, which the reads' offline
 * text, "showing what was saved", would hide), the service-down text for a 404 or a server error
 * (their bodies are not messages meant for users), else the message the error carries.
 */
export function failureText(
  failure: unknown,
  fallback: string,
  t: Pick<Dictionary, 'offlineNotSent' | 'serviceDown'>,
): string {
  if (!(failure instanceof ApiError)) return fallback;
  if (failure.status === 0) return t.offlineNotSent;
  if (failure.status === 404 || failure.status >= 500) return t.serviceDown;
  return failure.message;
}
