// System alerts. The browser has its own twin because react-native-web's Alert shows nothing.
import { Alert } from 'react-native';

import type { AlertButton, ConfirmOptions } from './alert-types';

export type { AlertButton, ConfirmOptions } from './alert-types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Asks a yes/no question; resolves true when the confirming button is pressed. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      opts.title,
      opts.message,
      [
        { text: opts.cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: opts.confirmText, style: opts.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
