// What the account screens say about a failed request. Each screen has its own rule, told here
// side by side. Every one of them is a write: a request that got no answer sent nothing, which the
// reads' offline text ("showing what was saved") would hide.
import { ApiError } from '@/core/api';
import type { Dictionary } from '@/design/i18n';

/**
 * Sign-in and sign-up show the text in a box of their own, beside the fields it concerns: the
 * screen's own `fallback` for anything that is not an `ApiError`, the not-sent text when no answer
 * came, the service-down text for a 404 or a server error (their bodies are not messages meant
 * for users), else the message the error carries.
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

/** The profile editor's toasts: not sent without an answer, the error's message, else "Something went wrong". */
export function profileFailureText(failure: unknown, t: Pick<Dictionary, 'offlineNotSent' | 'errorTitle'>): string {
  if (failure instanceof ApiError) return failure.status === 0 ? t.offlineNotSent : failure.message;
  return t.errorTitle;
}

/** The deletion's toast: the message of an answered refusal, the not-sent text for anything else. */
export function deletionFailureText(failure: unknown, t: Pick<Dictionary, 'offlineNotSent'>): string {
  return failure instanceof ApiError && failure.status !== 0 ? failure.message : t.offlineNotSent;
}
