// The Me tab: who the user is, their progress, giving and certificates, the site's spaces open to
// them, what this phone holds for them, the phone's own settings, and signing out.
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import {
  ArrowDownToLine,
  Award,
  Bell,
  ChevronRight,
  CloudOff,
  Globe,
  HandHeart,
  LogOut,
  Pen,
  ShieldCheck,
  Sparkles,
} from '@/design/icons';
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { API_URL } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { useDownloads, formatBytes } from '@/core/download-store';
import { HeaderActions } from '@/core/header-actions';
import { openWeb } from '@/core/links';
import { usePendingSync } from '@/core/offline';
import { pushState, setPushEnabled, type PushState } from '@/core/push';
import { useGoals, useLearn } from '@/core/queries';
import {
  earnedBadges,
  medalOf,
  memberLabelKey,
  readGoalsSummary,
  sinceDate,
  type Badge,
  type Certificate,
  type Goal,
  type LearnSummary,
} from '@/core/records';
import { openSpace, SPACES, spacesFor, type SpaceKey } from '@/core/spaces';
import { dateShort, money } from '@/design/format';
import { useI18n, type Locale } from '@/design/i18n';
import { Screen } from '@/design/screen';
import { gold, navy, radius, useTheme, type Appearance } from '@/design/theme';
import {
  Avatar,
  Button,
  Card,
  Glow,
  PressableScale,
  ProgressRing,
  Segmented,
  Text,
  Toggle,
} from '@/design/ui';
import { confirm } from '@/platform/alert';
import { configuredVersion } from '@/platform/config';

const MEDAL = { gold: gold[400], silver: '#c7cbd6', navy: navy[400] } as const;
const GOLD_TILE = 'rgba(224,172,43,0.14)';
const DANGER_TILE = 'rgba(214,69,69,0.1)';

/** The site's host name, as the website row shows it. */
const SITE_HOST = (() => {
  try {
    return new URL(API_URL).host.replace(/^www\./, '');
  } catch {
    return '';
  }
})();

const LANGUAGES: { value: Locale; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
];

/** Opens a site page in the in-app browser; a browser that fails to open is not reported. */
function browse(target: string): void {
  openWeb(target).catch(() => {});
}

/** Each block slides up in turn when the tab first shows. */
const enter = (delay: number) => FadeInDown.springify().damping(18).delay(delay);

export function Me() {
  const { user, signOut, refreshUser } = useAuth();
  const { t, locale, setLocale, pick } = useI18n();
  const { c, appearance, setAppearance } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const learnQuery = useLearn();
  const goalsQuery = useGoals();
  const { items } = useDownloads();
  const waiting = usePendingSync();

  const [push, setPush] = useState<PushState>('off');
  const [pushBusy, setPushBusy] = useState(false);

  useFocusEffect(
    useCallback(() => {
      pushState().then(setPush, () => {});
    }, []),
  );

  // The data-access functions give their records already read.
  const learn: LearnSummary | null = learnQuery.data ?? null;
  const goals = goalsQuery.data ?? readGoalsSummary(undefined);
  const activeGoals = goals.goals.filter((g) => g.status === 'active').slice(0, 3);
  const badges = learn ? earnedBadges(learn.badges) : [];
  const saved = Object.values(items);
  const savedBytes = saved.reduce((sum, item) => sum + (item.size ?? 0), 0);
  const spaces = spacesFor(user ?? null);
  const since = user ? sinceDate(user) : null;
  const version = configuredVersion();

  const refresh = () =>
    Promise.all([
      refreshUser(),
      queryClient.invalidateQueries({ queryKey: ['learn'] }),
      queryClient.invalidateQueries({ queryKey: ['goals'] }),
    ]);

  const togglePush = async (on: boolean) => {
    if (pushBusy) return;
    setPushBusy(true);
    try {
      setPush(await setPushEnabled(on));
    } catch {
      setPush('off');
    } finally {
      setPushBusy(false);
    }
  };

  const confirmSignOut = async () => {
    const yes = await confirm({
      title: t.signOut,
      message: t.signOutConfirm,
      confirmText: t.signOut,
      cancelText: t.cancel,
      destructive: true,
    });
    if (yes) await signOut();
  };

  const openSpaceRow = (key: SpaceKey) =>
    openSpace(
      key,
      t.spaces[key].title,
      key === 'tools' && user?.role === 'ADMIN' ? '/admin/dashboard' : undefined,
    );
  const openGiving = () => openSpace('giving', t.spaces.giving.title);

  const pushLead = {
    on: t.phoneNotificationsOn,
    off: t.phoneNotificationsOff,
    blocked: t.phoneNotificationsBlocked,
    unavailable: t.phoneNotificationsUnavailable,
  }[push];

  return (
    <Screen title={t.profile} right={<HeaderActions />} onRefresh={refresh}>
      <View style={styles.sections}>
        <Animated.View entering={enter(60)}>
          <PressableScale scaleTo={0.98} onPress={() => router.push('/profile')} accessibilityRole="button">
            <LinearGradient
              colors={[c.heroFrom, c.heroTo]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.hero}
            >
              <Glow color={gold[400]} size={300} opacity={0.35} style={styles.heroGlow} />
              <Avatar name={user?.name} image={user?.image} size={76} ring />
              <View style={styles.heroText}>
                <Text variant="h2" numberOfLines={2} style={styles.white}>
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
                      {`${t.since} ${dateShort(since, locale, { month: 'short', year: 'numeric' })}`}
                    </Text>
                  ) : null}
                </View>
                {user?.headline ? (
                  <Text variant="small" numberOfLines={2} style={styles.headline}>
                    {user.headline}
                  </Text>
                ) : null}
                <View style={styles.editPill}>
                  <Pen size={13} color="#ffffff" />
                  <Text variant="small" style={styles.white}>
                    {t.editProfile}
                  </Text>
                </View>
              </View>
            </LinearGradient>
          </PressableScale>
        </Animated.View>

        {learn ? (
          <Animated.View entering={enter(120)}>
            <Section title={t.progress}>
              <Progress learn={learn} badges={badges} />
            </Section>
          </Animated.View>
        ) : null}

        <Animated.View entering={enter(180)}>
          <Section title={t.giving}>
            <Card style={styles.givingCard}>
              <View style={styles.givingHead}>
                <View style={[styles.goldTile, { width: 46, height: 46 }]}>
                  <HandHeart size={22} color={gold[500]} />
                </View>
                <View style={styles.grow}>
                  <Text variant="h2">{money(goals.totals.received)}</Text>
                  <Text variant="small" tone="subtle">{`${t.givenThisYear} · ${goals.totals.count}`}</Text>
                </View>
              </View>
              {activeGoals.map((goal) => (
                <GoalRow key={goal.id} goal={goal} of={t.ofTarget} />
              ))}
              <View style={styles.buttons}>
                <Button
                  title={t.give}
                  icon={<HandHeart size={18} color={c.actionInk} />}
                  onPress={openGiving}
                  style={styles.givingButton}
                />
                <Button
                  title={goals.goals.length > 0 ? t.manage : t.setGoalShort}
                  variant="secondary"
                  onPress={openGiving}
                  style={styles.givingButton}
                />
              </View>
            </Card>
          </Section>
        </Animated.View>

        {learn && learn.certificates.length > 0 ? (
          <Animated.View entering={enter(180)}>
            <Section title={t.certificates}>
              <View style={styles.certificates}>
                {learn.certificates.map((cert) => (
                  <CertificateCard
                    key={cert.id}
                    title={pick(cert, 'courseTitle')}
                    cert={cert}
                    date={dateShort(cert.issuedAt, locale, {
                      day: 'numeric',
                      month: 'long',
                      year: 'numeric',
                    })}
                  />
                ))}
              </View>
            </Section>
          </Animated.View>
        ) : null}

        <Animated.View entering={enter(240)}>
          <Section title={t.yourSpaces}>
            {spaces.length > 0 ? (
              <Card>
                <Rows>
                  {spaces.map((key) => {
                    const Icon = SPACES[key].icon;
                    return (
                      <Row
                        key={key}
                        icon={<Icon size={19} color={c.action} />}
                        title={t.spaces[key].title}
                        lead={t.spaces[key].lead}
                        onPress={() => openSpaceRow(key)}
                      />
                    );
                  })}
                </Rows>
              </Card>
            ) : null}
            <Card style={spaces.length > 0 ? styles.secondCard : undefined}>
              <Rows>
                <Row
                  icon={<ArrowDownToLine size={19} color={c.action} />}
                  title={t.downloads}
                  lead={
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
                    lead={t.savedOffline}
                  />
                ) : null}
              </Rows>
            </Card>
          </Section>
        </Animated.View>

        <Animated.View entering={enter(300)} style={styles.tail}>
          <Section title={t.settings}>
            <Card>
              <Row
                icon={<Bell size={19} color={c.action} />}
                title={t.phoneNotifications}
                lead={pushLead}
                right={
                  push === 'blocked' ? (
                    <PressableScale
                      onPress={() => void Linking.openSettings().catch(() => {})}
                      accessibilityRole="button"
                      hitSlop={8}
                    >
                      <Text variant="small" tone="action">
                        {t.openSettings}
                      </Text>
                    </PressableScale>
                  ) : (
                    <Toggle
                      value={push === 'on'}
                      disabled={pushBusy || push === 'unavailable'}
                      onChange={(on) => void togglePush(on)}
                    />
                  )
                }
              />
            </Card>
            <View>
              <Text variant="label" tone="subtle" style={styles.caption}>
                {t.appearance}
              </Text>
              <Segmented<Appearance>
                value={appearance}
                onChange={setAppearance}
                options={[
                  { value: 'system', label: t.system },
                  { value: 'light', label: t.light },
                  { value: 'dark', label: t.dark },
                ]}
              />
              <Text variant="label" tone="subtle" style={styles.caption}>
                {t.language}
              </Text>
              <Segmented<Locale> value={locale} onChange={setLocale} options={LANGUAGES} />
            </View>
            <Card style={styles.links}>
              <Rows>
                <Row
                  icon={<Globe size={19} color={c.action} />}
                  title={t.website}
                  lead={SITE_HOST}
                  onPress={() => browse('/')}
                />
                <Row
                  icon={<ShieldCheck size={19} color={c.action} />}
                  title={t.privacyPolicy}
                  onPress={() => browse('/privacy')}
                />
                <Row
                  icon={<LogOut size={19} color={c.danger} />}
                  title={t.signOut}
                  danger
                  onPress={confirmSignOut}
                />
              </Rows>
            </Card>
          </Section>

          <View style={styles.footer}>
            <Sparkles size={16} color={c.inkSubtle} />
            <Text variant="small" tone="subtle">
              {`Brivane · ${t.version}${version ? ` ${version}` : ''}`}
            </Text>
          </View>
        </Animated.View>
      </View>
    </Screen>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="h2">{title}</Text>
      <View>{children}</View>
    </View>
  );
}

function Progress({ learn, badges }: { learn: LearnSummary; badges: Badge[] }) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  const figures = [
    { value: learn.stats.currentStreak, caption: t.streak },
    { value: learn.stats.longestStreak, caption: t.bestStreak },
    { value: learn.stats.lessonsCompleted, caption: t.lessonsDone },
  ];
  return (
    <Card style={styles.progressCard}>
      <View style={styles.figures}>
        {figures.map((f, i) => (
          <View
            key={f.caption}
            style={[styles.figure, i > 0 && { borderLeftWidth: 1, borderLeftColor: c.hairline }]}
          >
            <Text variant="title">{String(f.value)}</Text>
            <Text variant="small" tone="subtle" numberOfLines={1}>
              {f.caption}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.gridBlock}>
        <Text variant="label" tone="subtle">
          {t.last4weeks}
        </Text>
        <View style={styles.grid}>
          {learn.days.map((d) => (
            <View
              key={d.day}
              testID={d.active ? 'day-active' : 'day'}
              style={[styles.cell, { backgroundColor: d.active ? c.action : c.sunken }]}
            />
          ))}
        </View>
      </View>
      {badges.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.badges}>
          {badges.map((b) => (
            <View key={b.key} style={[styles.badge, { backgroundColor: c.sunken }]}>
              <View
                testID={`medal-${medalOf(b.tier)}`}
                style={[styles.medal, { backgroundColor: MEDAL[medalOf(b.tier)] }]}
              >
                <Award size={20} color="#ffffff" />
              </View>
              <Text numberOfLines={2} style={styles.badgeName}>
                {pick(b, 'name')}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </Card>
  );
}

function GoalRow({ goal, of }: { goal: Goal; of: string }) {
  return (
    <View style={styles.goal}>
      <ProgressRing value={goal.percent} size={40} stroke={4}>
        <Text style={styles.goalPercent}>{String(Math.round(goal.percent))}</Text>
      </ProgressRing>
      <View style={styles.grow}>
        <Text variant="h3" numberOfLines={1} style={styles.rowTitle}>
          {goal.title}
        </Text>
        <Text variant="small" tone="subtle">{`${money(goal.received)} ${of} ${money(goal.target)}`}</Text>
      </View>
    </View>
  );
}

function CertificateCard({ cert, title, date }: { cert: Certificate; title: string; date: string }) {
  const { c } = useTheme();
  return (
    <Card onPress={() => browse(`/certificate/${encodeURIComponent(cert.id)}`)}>
      <View style={styles.certificate}>
        <View style={[styles.goldTile, { width: 46, height: 46 }]}>
          <Award size={22} color={gold[500]} />
        </View>
        <View style={styles.grow}>
          <Text variant="h3" numberOfLines={2}>
            {title}
          </Text>
          <Text variant="small" tone="subtle">{`${date} · ${cert.id}`}</Text>
        </View>
        <ChevronRight size={18} color={c.inkSubtle} />
      </View>
    </Card>
  );
}

/** The rows of one card, parted by hairlines that start past the icon tiles. */
function Rows({ children }: { children: ReactNode }) {
  const { c } = useTheme();
  const rows = (Array.isArray(children) ? children : [children]).flat().filter(Boolean) as ReactNode[];
  return (
    <View>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: c.hairline }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

type RowProps = {
  icon: ReactNode;
  title: string;
  lead?: string;
  right?: ReactNode;
  onPress?: () => void;
  danger?: boolean;
};

function Row({ icon, title, lead, right, onPress, danger }: RowProps) {
  const { c } = useTheme();
  const body = (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: danger ? DANGER_TILE : c.sunken }]}>{icon}</View>
      <View style={styles.grow}>
        <Text variant="h3" tone={danger ? 'danger' : 'ink'} style={styles.rowTitle}>
          {title}
        </Text>
        {lead ? (
          <Text variant="small" tone="subtle">
            {lead}
          </Text>
        ) : null}
      </View>
      {right ?? (onPress ? <ChevronRight size={18} color={c.inkSubtle} /> : null)}
    </View>
  );
  if (!onPress) return body;
  return (
    <PressableScale scaleTo={0.98} onPress={onPress} accessibilityRole="button">
      {body}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 24 },
  section: { gap: 12 },
  tail: { gap: 24 },
  grow: { flex: 1, minWidth: 0 },
  white: { color: '#ffffff' },
  hero: {
    borderRadius: radius.xl,
    padding: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  heroGlow: { right: -120, top: -130 },
  heroText: { flex: 1, gap: 6, alignItems: 'flex-start' },
  roleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  rolePill: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  roleText: { fontSize: 10, lineHeight: 13, color: navy[950] },
  since: { color: 'rgba(255,255,255,0.65)' },
  headline: { color: 'rgba(255,255,255,0.7)' },
  editPill: {
    height: 30,
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  progressCard: { gap: 16 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  gridBlock: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  cell: { flexBasis: '12%', flexGrow: 1, maxWidth: 34, aspectRatio: 1, borderRadius: 6 },
  badges: { gap: 10 },
  badge: { width: 92, borderRadius: 16, padding: 10, alignItems: 'center', gap: 8 },
  medal: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeName: { fontSize: 11.5, lineHeight: 15, textAlign: 'center' },
  givingCard: { gap: 14 },
  givingHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  goldTile: { borderRadius: 16, backgroundColor: GOLD_TILE, alignItems: 'center', justifyContent: 'center' },
  goal: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  goalPercent: { fontSize: 10, lineHeight: 13 },
  buttons: { flexDirection: 'row', gap: 10 },
  givingButton: { flex: 1, height: 48, paddingHorizontal: 12 },
  certificates: { gap: 10 },
  certificate: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 15 },
  hairline: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
  caption: { marginTop: 18, marginBottom: 8 },
  links: { marginTop: 18 },
  secondCard: { marginTop: 12 },
  footer: { alignItems: 'center', gap: 6 },
});
