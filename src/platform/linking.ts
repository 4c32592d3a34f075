// Leaving the app for another one: a URL opened by the app that handles it (the store, a page),
// and this app's page in the phone's settings.
import { Linking } from 'react-native';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
