// The web section's one request: a one-time code with which the site signs the web view in.
import { api } from '@/core/api';
import { isObj } from '@/core/records/read';

/** Asks the server for a web sign-in code; an answer without one counts as a failure. */
export async function requestWebCode(): Promise<string> {
  const answer = await api('/api/mobile/auth/web-code', { method: 'POST' });
  const code = isObj(answer) ? answer.code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error('No code in the answer');
  return code;
}
