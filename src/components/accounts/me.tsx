// The Me tab: who the user is, their progress, giving and certificates, the site's spaces open to
// them, what this phone holds for them, the phone's own settings, and signing out.
import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Dimensions, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAuth } from '@/core/auth-provider';
import { formatBytes, useDownloads } from '@/core/download-store';
import { HeaderActions } from '@/core/header-actions';
import { usePendingSync } from '@/core/online';
import { READS, useGoals, useLearn } from '@/core/queries';
import { earnedBadges, readGoalsSummary, type LearnSummary, type User } from '@/core/records';
import { openSpace, SPACES, spacesFor, type SpaceKey } from '@/core/spaces';
import { ArrowDownToLine, CloudOff } from '@/design/icons';
import { useI18n } from '@/design/i18n';
import { Screen } from '@/design/screen';
import { useTheme } from '@/design/theme';
import { Card, entrance, Row, Rows, SectionHeader, useAfterFirstFrame } from '@/design/ui';

import { ProfileHero } from './me-hero';
import { Settings } from './me-settings';
import { Certificates, Giving, Progress } from './me-summaries';

// Room held below the first screenful (the hero, progress and giving) until the rest is drawn: a
// screen's height, so the tab scrolls as far from its first frame.
const REST_ROOM = Dimensions.get('window').height;

export function Me() {
  const { user, refreshUser } = useAuth();
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const learnQuery = useLearn();
  const goalsQuery = useGoals();
  // What lies below the first screenful waits until it is on screen, drawn from the restored cache.
  const rest = useAfterFirstFrame(!useIsRestoring());

  // The data-access functions give their records already read.
  const learn: LearnSummary | null = learnQuery.data ?? null;
  const goals = goalsQuery.data ?? readGoalsSummary(undefined);
  const badges = learn ? earnedBadges(learn.badges) : [];

  const refresh = () =>
    Promise.all([
      refreshUser(),
      queryClient.invalidateQueries({ queryKey: READS.learn.root }),
      queryClient.invalidateQueries({ queryKey: READS.goals.root }),
    ]);

  const openGiving = () => openSpace('giving', t.spaces.giving.title);

  // Each block slides up in turn when the tab first shows.
  return (
    <Screen title={t.profile} right={<HeaderActions />} onRefresh={refresh}>
      <View style={styles.sections}>
        <Animated.View entering={entrance(60)}>
          <ProfileHero user={user ?? null} />
        </Animated.View>

        {learn ? (
          <Animated.View entering={entrance(120)}>
            <SectionHeader title={t.progress} />
            <Progress learn={learn} badges={badges} />
          </Animated.View>
        ) : null}

        <Animated.View entering={entrance(180)}>
          <SectionHeader title={t.giving} />
          <Giving goals={goals} onOpen={openGiving} />
        </Animated.View>

        {rest ? (
          <>
            {learn && learn.certificates.length > 0 ? (
              <Animated.View entering={entrance(180)}>
                <SectionHeader title={t.certificates} />
                <Certificates certificates={learn.certificates} />
              </Animated.View>
            ) : null}

            <Animated.View entering={entrance(240)}>
              <Spaces user={user ?? null} />
            </Animated.View>

            <Animated.View entering={entrance(300)} style={styles.sections}>
              <Settings />
            </Animated.View>
          </>
        ) : (
          <View style={{ height: REST_ROOM }} />
        )}
      </View>
    </Screen>
  );
}

/** The site's spaces open to the user, then what this phone holds for them. */
function Spaces({ user }: { user: User | null }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  const { items } = useDownloads();
  const waiting = usePendingSync();
  const saved = Object.values(items);
  const savedBytes = saved.reduce((sum, item) => sum + (item.size ?? 0), 0);
  const spaces = spacesFor(user);

  const openSpaceRow = (key: SpaceKey) =>
    openSpace(
      key,
      t.spaces[key].title,
      key === 'tools' && user?.role === 'ADMIN' ? '/admin/dashboard' : undefined,
    );

  return (
    <>
      <SectionHeader title={t.yourSpaces} />
      {/* Drawn without rows too, while the user record is still on its way. */}
      <View testID="spaces-card">
        <Card>
          <Rows>
            {spaces.map((key) => {
              const Icon = SPACES[key].icon;
              return (
                <Row
                  key={key}
                  icon={<Icon size={19} color={c.action} />}
                  title={t.spaces[key].title}
                  detail={t.spaces[key].lead}
                  onPress={() => openSpaceRow(key)}
                />
              );
            })}
          </Rows>
        </Card>
      </View>
      <Card style={styles.secondCard}>
        <Rows>
          <Row
            icon={<ArrowDownToLine size={19} color={c.action} />}
            title={t.downloads}
            detail={
              saved.length > 0
                ? `${saved.length} · ${formatBytes(savedBytes)} ${t.storageUsed}`
                : t.noDownloadsLead
            }
            onPress={() => router.push('/downloads')}
          />
          {waiting > 0 ? (
            <Row
              icon={<CloudOff size={19} color={c.accent} />}
              title={`${waiting} ${t.pendingSync}`}
              detail={t.savedOffline}
            />
          ) : null}
        </Rows>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 24 },
  secondCard: { marginTop: 12 },
});
