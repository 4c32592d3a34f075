// The two speed controls of the app-wide player, both for the dark navy backdrop of the song page
// and the sheet viewer: a row of pills, and one button that steps to the next rate. They keep no
// state: the player's rate is the one truth, so a rate set with one shows at once in the other.
import { StyleSheet, View } from 'react-native';

import { RATES, useAudio } from '@/core/audio';
import { useI18n } from '@/design/i18n';
import { Gauge } from '@/design/icons';
import { font, navy, tint, white } from '@/design/theme';
import { PressableScale, Text } from '@/design/ui';

/** The rate in its shortest decimal form with the multiplication sign: 0.75×. */
export const rateLabel = (rate: number): string => `${rate}×`;

/** Whether a rate of the list stands for the player's rate (a platform may report 0.7499…). */
export const sameRate = (a: number, b: number): boolean => Math.abs(a - b) < 0.01;

/** The rate after the current one, wrapping round; a rate off the list steps to the first. */
export function nextRate(rate: number): number {
  const at = RATES.findIndex((r) => sameRate(r, rate));
  return RATES[(at + 1) % RATES.length];
}

export function SpeedControl() {
  const { rate, setRate } = useAudio();
  const { t } = useI18n();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t.speed}>
      <Gauge size={18} color={tint(white, 0.7)} />
      {RATES.map((r) => {
        const on = sameRate(r, rate);
        return (
          <PressableScale
            key={r}
            onPress={() => setRate(r)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on, selected: on }}
            // The browser reads the aria twins only.
            aria-checked={on}
            accessibilityLabel={`${t.speed} ${rateLabel(r)}`}
            style={[styles.pill, on ? styles.pillOn : null]}
          >
            <Text variant="small" style={[styles.label, { color: on ? navy[950] : tint(white, 0.8) }]}>
              {rateLabel(r)}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

export function SpeedButton() {
  const { rate, setRate } = useAudio();
  const { t } = useI18n();
  // Exactly 1 only: any other rate, even one off the list, shows that playback is not at speed.
  const changed = rate !== 1;
  return (
    <PressableScale
      onPress={() => setRate(nextRate(rate))}
      accessibilityRole="button"
      accessibilityLabel={`${t.speed} ${rateLabel(rate)}`}
      accessibilityState={{ selected: changed }}
      aria-selected={changed}
      style={[styles.button, { backgroundColor: changed ? white : tint(white, 0.12) }]}
    >
      <Text variant="small" style={[styles.buttonLabel, { color: changed ? navy[950] : white }]}>
        {rateLabel(rate)}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 999 },
  pillOn: { backgroundColor: white },
  label: { fontSize: 12.5, fontFamily: font.extrabold },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 12, fontFamily: font.extrabold },
});
