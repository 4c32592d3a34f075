// The account screens' requests to the server. None of them touches the query cache: a change to
// the account is shown by reading the user record again (`refreshUser` of the session).
import { api, upload } from '@/core/api';
import { isObj } from '@/core/records/read';

// Sign-up: sent without the token, since there is no account yet.

export function register(body: { name: string; email: string; password: string }): Promise<unknown> {
  return api('/api/register', { method: 'POST', body, auth: false });
}

export function verifyEmail(email: string, code: string): Promise<unknown> {
  return api('/api/auth/verify-email', { method: 'POST', body: { email, code }, auth: false });
}

export function resendCode(email: string): Promise<unknown> {
  return api('/api/auth/resend-code', { method: 'POST', body: { email }, auth: false });
}

// The profile editor.

export function saveProfile(body: Record<string, unknown>): Promise<unknown> {
  return api('/api/me', { method: 'PUT', body });
}

/** Sends a prepared JPEG as the user's photo; gives the new photo's URL, or null when the answer has none. */
export async function uploadPhoto(jpegUri: string): Promise<string | null> {
  const answer = await upload('/api/me/avatar', { uri: jpegUri, name: 'photo.jpg', type: 'image/jpeg' });
  const url = isObj(answer) ? answer.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

export function changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
  return api('/api/me/password', { method: 'POST', body: { currentPassword, newPassword } });
}

export function deleteAccount(confirm: string, password: string): Promise<unknown> {
  return api('/api/me', { method: 'DELETE', body: { confirm, password } });
}
