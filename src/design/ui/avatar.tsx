// A round picture, or the initials of a name on the navy gradient.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text as RNText, View } from 'react-native';

import { cld } from '../format';
import { font, gold, navy, white } from '../theme';

// A letter with the accents that follow it ("E" and a combining acute read as one "É").
const LETTER = /\p{L}\p{M}*/u;

/**
 * Up to two initials: the first letter of each of the first two words that have one, upper-cased.
 * Marks and digits are not initials ("<Script>" gives "S"); "?" when no word has a letter.
 */
function initialsOf(name: string | null | undefined): string {
  const letters = (name ?? '')
    .split(/\s+/)
    .map((word) => LETTER.exec(word)?.[0])
    .filter((letter): letter is string => letter !== undefined)
    .slice(0, 2);
  return letters.length > 0 ? letters.join('').toUpperCase() : '?';
}

export type AvatarProps = { name?: string | null; image?: string | null; size?: number; ring?: boolean };

export function Avatar({ name, image, size = 44, ring }: AvatarProps) {
  const uri = cld(image, size * 3);
  const round = size / 2;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: round,
        padding: ring ? 2 : 0,
        backgroundColor: ring ? gold[400] : 'transparent',
      }}
    >
      <View style={[styles.face, { borderRadius: round }]}>
        {uri ? (
          <Image
            source={{ uri }}
            contentFit="cover"
            transition={250}
            style={[styles.fill, { borderRadius: round }]}
          />
        ) : (
          <LinearGradient
            colors={[navy[400], navy[600]]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={styles.initials}
          >
            <RNText style={[styles.initialsText, { fontSize: 0.36 * size }]}>{initialsOf(name)}</RNText>
          </LinearGradient>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  initials: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initialsText: { fontFamily: font.extrabold, color: white },
});
