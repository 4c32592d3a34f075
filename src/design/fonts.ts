// The app's type faces, as the root registers them. They start loading when this module loads:
// the app's entry loads it before the router builds its routes, and the root waits for them.
import { DancingScript_700Bold } from '@expo-google-fonts/dancing-script';
import {
  NunitoSans_400Regular,
  NunitoSans_600SemiBold,
  NunitoSans_700Bold,
  NunitoSans_800ExtraBold,
} from '@expo-google-fonts/nunito-sans';
import { loadAsync } from 'expo-font';

/** Keyed by the family names of `font` in ./theme. */
export const FONTS = {
  NunitoSans_400Regular,
  NunitoSans_600SemiBold,
  NunitoSans_700Bold,
  NunitoSans_800ExtraBold,
  DancingScript_700Bold,
};

// A failure is the root's to see (it draws with the system's faces); the same load is shared.
loadAsync(FONTS).catch(() => {});
