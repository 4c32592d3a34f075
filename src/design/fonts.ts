// The app's type faces, as the root registers them. They start loading when this module loads:
// the app's entry loads it before the router builds its routes, and the root waits for them.
// One module per face: the packages' index would carry every weight of both families into the app.
import { DancingScript_700Bold } from '@expo-google-fonts/dancing-script/700Bold';
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_600SemiBold } from '@expo-google-fonts/nunito-sans/600SemiBold';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';
import { NunitoSans_800ExtraBold } from '@expo-google-fonts/nunito-sans/800ExtraBold';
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
