// The circles board of the Community tab: the user's circles, invitations and circles to
// discover, each opening its page of the site in the web section.
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { useCircles } from '@/core/queries';
import { circlePath, circleSections, type Circle } from '@/core/records';
import { openSpace } from '@/core/spaces';
import { useI18n } from '@/design/i18n';
import { ChevronRight, Users } from '@/design/icons';
import { navy, radius, useTheme } from '@/design/theme';
import { Empty, PressableScale, Skeleton, Text } from '@/design/ui';

/**
 * Draws one of three things: a placeholder while there is no data, the empty state when the data
 * yields no sections, or the sections in the order circleSections gives them.
 */
export function CirclesBoard() {
  const { t } = useI18n();
  const circles = useCircles();
  const words = t.community;
  // Only the presence of data is tested, so circles already held stay on screen whatever else the
  // query reports, for example during a refresh.
  if (!circles.data) return <Skeleton height={80} r={20} />;

  const sections = circleSections(circles.data);
  // The empty state depends on circleSections returning an empty list when there are no circles,
  // not sections with nothing in them.
  if (sections.length === 0) {
    return (
      <Empty
        icon={<Users size={26} color={navy[400]} />}
        title={words.noCircles}
        body={words.noCirclesLead}
      />
    );
  }
  // Indexed by section.key below, so a new kind of section needs its heading added here.
  const titles = { mine: words.yourCircles, invited: words.invitations, discover: words.discover };
  // The entrance delay counts from the start of each section, not of the board: the third card of
  // every section waits 2 * 50 = 100 ms, so the sections fill side by side.
  return (
    <View style={styles.sections}>
      {sections.map((section) => (
        <View key={section.key} style={styles.section}>
          <Text variant="label" tone="subtle">
            {titles[section.key]}
          </Text>
          {section.circles.map((circle, n) => (
            <Animated.View key={circle.id} entering={FadeInDown.delay(n * 50)}>
              <CircleCard circle={circle} />
            </Animated.View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The second line: the members and the description, each when there is one. */
export function circleLine(circle: Circle, membersWord: string): string {
  // Collecting the parts first keeps the separator strictly between two of them. 12 members and
  // "Our section" give "12 members · Our section"; with one part missing the other stands alone.
  const parts: string[] = [];
  // A count of 0 is left out, not written as "0 members".
  if (circle.members !== 0) parts.push(`${circle.members} ${membersWord}`);
  if (circle.description !== '') parts.push(circle.description);
  // With neither part the join gives an empty string, and the card keeps an empty second line.
  return parts.join(' · ');
}

/**
 * The whole card is one button that opens the circle's page, found from its id, with the name as
 * the title. The right end holds either the unread count or a chevron, never both, so a count of 0
 * shows the chevron.
 */
function CircleCard({ circle }: { circle: Circle }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <PressableScale
      onPress={() => openSpace('community', circle.name, circlePath(circle.id))}
      accessibilityRole="button"
      testID={`circle-${circle.id}`}
      style={[styles.card, { backgroundColor: c.raised, borderColor: c.hairline }]}
    >
      <View style={[styles.tile, { backgroundColor: c.sunken }]}>
        <Users size={22} color={c.action} />
      </View>
      <View style={styles.grow}>
        <Text variant="h3" numberOfLines={1}>
          {circle.name}
        </Text>
        <Text variant="small" tone="subtle" numberOfLines={1}>
          {circleLine(circle, t.community.members)}
        </Text>
      </View>
      {circle.unread !== 0 ? (
        <View style={[styles.badge, { backgroundColor: c.action }]}>
          <Text variant="small" style={{ color: c.actionInk }}>
            {String(circle.unread)}
          </Text>
        </View>
      ) : (
        <ChevronRight size={18} color={c.inkSubtle} />
      )}
    </PressableScale>
  );
}

/**
 * The zero minWidth on grow lets the text column shrink below its content in a browser too, so
 * long names are cut to one line and do not push the badge out. The badge is 24 high with a radius
 * of 12: a circle for one digit, a pill once the number needs more width.
 */
const styles = StyleSheet.create({
  sections: { gap: 20 },
  section: { gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
