// The Me tab's profile hero: who the user is, on the hero gradient; a press opens the editor.
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { memberLabelKey, sinceDate, type User } from '@/core/records';
import { monthYear } from '@/design/format';
import { Pen } from '@/design/icons';
import { useI18n } from '@/design/i18n';
import { gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import { Avatar, Glow, PressableScale, Text } from '@/design/ui';

/**
 * Draws the same card with or without a user. While `user` is null the name is an empty string,
 * the role pill shows the label `memberLabelKey` gives for an undefined status, and the since text
 * and headline are left out. A user whose name is empty is shown by e-mail address instead.
 */
export function ProfileHero({ user }: { user: User | null }) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  // Null leaves the since text out of the role line, so `monthYear` runs only with a date.
  const since = user ? sinceDate(user) : null;

  // The whole card is one button; the edit pill is a plain view with no press handler of its own.
  // The glow comes first among the children so that the avatar and text paint over it.
  return (
    <PressableScale scaleTo={0.98} onPress={() => router.push('/profile')} accessibilityRole="button">
      <LinearGradient colors={[c.heroFrom, c.heroTo]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <Glow color={gold[400]} size={300} opacity={0.35} style={styles.glow} />
        <Avatar name={user?.name} image={user?.image} size={76} ring />
        <View style={styles.text}>
          <Text variant="h2" numberOfLines={2} tone="inverse">
            {user ? user.name || user.email : ''}
          </Text>
          <View style={styles.roleLine}>
            <View style={styles.rolePill}>
              <Text variant="label" style={styles.roleText}>
                {t[memberLabelKey(user?.memberStatus)]}
              </Text>
            </View>
            {since ? (
              <Text variant="small" style={styles.since}>
                {`${t.since} ${monthYear(since, locale)}`}
              </Text>
            ) : null}
          </View>
          {user?.headline ? (
            <Text variant="small" numberOfLines={2} style={styles.headline}>
              {user.headline}
            </Text>
          ) : null}
          <View style={styles.editPill}>
            <Pen size={13} color={white} />
            <Text variant="small" tone="inverse">
              {t.editProfile}
            </Text>
          </View>
        </View>
      </LinearGradient>
    </PressableScale>
  );
}

/**
 * The glow's negative offsets push it past the top right corner, and the hero's `overflow:
 * 'hidden'` cuts it at the rounded edge. `flex: 1` holds the text column to the width left beside
 * the avatar, so a long name wraps there, and `flex-start` keeps the pills as narrow as their
 * content.
 */
const styles = StyleSheet.create({
  hero: {
    borderRadius: radius.xl,
    padding: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  glow: { right: -120, top: -130 },
  text: { flex: 1, gap: 6, alignItems: 'flex-start' },
  roleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  rolePill: {
    backgroundColor: tint(white, 0.92),
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  roleText: { fontSize: 10, lineHeight: 13, color: navy[950] },
  since: { color: tint(white, 0.65) },
  headline: { color: tint(white, 0.7) },
  editPill: {
    height: 30,
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: tint(white, 0.14),
  },
});
