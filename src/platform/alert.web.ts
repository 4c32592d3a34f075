// Browser twin of the system alerts: react-native-web's Alert shows nothing, so the browser's own
// alert and confirm dialogs stand in.
import type { AlertButton, ConfirmOptions } from './alert-types';

export type { AlertButton, ConfirmOptions } from './alert-types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const actions = (buttons ?? []).filter((b) => b.style !== 'cancel');
  if (actions.length === 0) {
    window.alert(text);
    return;
  }
  if (window.confirm(text)) actions[actions.length - 1].onPress?.();
  else buttons?.find((b) => b.style === 'cancel')?.onPress?.();
}

export function confirm(opts: ConfirmOptions): Promise<boolean> {
  const text = opts.message ? `${opts.title}\n\n${opts.message}` : opts.title;
  return Promise.resolve(window.confirm(text));
}
