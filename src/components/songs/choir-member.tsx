// The member space's sections above the song library: the welcome kit, attendance, notices,
// rehearsal tracks, the schedule, one's section and the shortcuts to the choir's web pages.
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInRight } from 'react-native-reanimated';

import { useAudio, useTrackState } from '@/core/audio';
import { DownloadButton } from '@/core/download-button';
import {
  choirCalendar,
  isUrgent,
  playableTracks,
  type CalendarEntry,
  type MemberRecord,
  type RehearsalTrack,
  type User,
} from '@/core/records';
import { openSpace, SPACES, type SpaceKey } from '@/core/spaces';
import { dateShort, firstName, money } from '@/design/format';
import { useI18n, type Locale } from '@/design/i18n';
import {
  BadgeCheck,
  CalendarDays,
  CheckCircle2,
  ChevronRight,
  Flame,
  Megaphone,
  Sparkles,
} from '@/design/icons';
import { emerald, font, gold, radius, tint, useTheme, white } from '@/design/theme';
import {
  Avatar,
  Card,
  entrance,
  Hero,
  PressableScale,
  ProgressRing,
  SectionHeader,
  Skeleton,
  Text,
} from '@/design/ui';

import { PlayFace } from './play-face';

/**
 * The keys every language must fill in: the nested `Record` below fails to compile if one is left
 * out. `NONE` is a real value with its own words, not the same as having no part.
 */
type PartName = 'SOPRANO' | 'ALTO' | 'TENOR' | 'BASS' | 'NONE';

/** The member space's own names of the voice parts, fixed words in each language. */
export const VOICE_PART_NAMES: Record<Locale, Record<PartName, string>> = {
  en: { SOPRANO: 'Soprano', ALTO: 'Alto', TENOR: 'Tenor', BASS: 'Bass', NONE: 'All parts' },
  fr: { SOPRANO: 'Soprano', ALTO: 'Alto', TENOR: 'Ténor', BASS: 'Basse', NONE: 'Toutes les voix' },
};

/** The name of a voice part in the table, or null for an absent or unknown one. */
export function voicePartName(part: unknown, locale: Locale): string | null {
  // The lookup is exact and case-sensitive: in French `TENOR` gives "Ténor", while `tenor` gives
  // null.
  const names = VOICE_PART_NAMES[locale];
  // Tests the table's own keys only. A plain lookup or `in` would also find inherited ones, so a
  // part of "toString" would yield a function where callers expect text or null. The test is also
  // what makes the cast to `PartName` below hold.
  return typeof part === 'string' && Object.prototype.hasOwnProperty.call(names, part)
    ? names[part as PartName]
    : null;
}

/** "Tenor 2", "All parts", or the fixed "Brivane" when the user has no part name. */
export function memberEyebrow(
  user: Pick<User, 'vocalPart' | 'voiceDivision'> | null,
  locale: Locale,
): string {
  // A null user gives `undefined` here, which `voicePartName` turns into null, so a signed-out
  // visitor and an unknown part share the fallback below.
  const name = voicePartName(user?.vocalPart, locale);
  if (name === null) return 'Brivane';
  // The division is added only when it is set; `BASS` without one is plain "Bass". It never shows
  // alone, since a missing part name has already returned.
  return user?.voiceDivision ? `${name} ${user.voiceDivision}` : name;
}

/** The kit card's amount: the balance when it is not 0, else the fee, grouped the French way. */
export function kitAmount(registration: { balance: number; amount: number }): string {
  // With a fee of 50, a balance of 20 shows 20 and a balance of 0 shows 50. The test is for "not
  // 0" and not "above 0", so a negative balance would be shown as it stands. The locale is fixed,
  // so the figure doesn't change with the app's language.
  return money(registration.balance !== 0 ? registration.balance : registration.amount, 'fr-FR');
}

/** A calendar card's date: month and year for a month-only item, else weekday, day and month. */
export function calendarDate(entry: Pick<CalendarEntry, 'date' | 'monthOnly'>, locale: Locale): string {
  // A month-only entry still carries a full `date`, so its options leave out the day and the
  // weekday; otherwise the card would show a precise day that the entry doesn't claim.
  return dateShort(
    entry.date,
    locale,
    entry.monthOnly
      ? { month: 'long', year: 'numeric' }
      : { weekday: 'short', day: 'numeric', month: 'short' },
  );
}

/**
 * Takes no data, so it can stand in while the member record loads. It uses the sections' `stack`
 * gap to space its two blocks.
 */
export function MemberSkeleton() {
  return (
    <View style={styles.stack} testID="member-loading">
      <Skeleton height={140} r={32} />
      <Skeleton height={90} r={24} />
    </View>
  );
}

/**
 * Zero years hides the last line, so nobody reads "0 years". `MemberSections` shows this card in
 * place of all the other sections.
 */
export function AlumniCard({ years }: { years: number }) {
  const { t, locale } = useI18n();
  return (
    <Animated.View entering={entrance(60)} style={styles.section}>
      <Hero style={styles.alumni}>
        <Sparkles size={28} color={gold[300]} />
        <Text variant="h2" tone="inverse" style={styles.centred}>
          {t.alumniTitle}
        </Text>
        <Text style={[styles.centred, { color: tint(white, 0.72) }]}>{t.alumniLead}</Text>
        {years ? (
          <Text variant="script" style={{ color: gold[300] }}>
            {`${years} ${locale === 'fr' ? 'ans' : 'years'}`}
          </Text>
        ) : null}
      </Hero>
    </Animated.View>
  );
}

/**
 * The kit has three states: settled (collect it), pending (payment being checked) and due (pay).
 * `settled` is tested first everywhere, so it wins if both flags are set. Pressing the card opens
 * the choir space in each state.
 */
export function WelcomeKitCard({ registration }: { registration: NonNullable<User['registration']> }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const words = t.welcomeKit;
  const { settled, pending } = registration;
  // The amount is passed as a function because `replace` reads `$` sequences in a replacement
  // string as patterns; a function's result is inserted as it is.
  const line = settled
    ? words.collectLead
    : pending
      ? words.validating
      : words.payLead.replace('{amount}', () => kitAmount(registration));
  // The heading knows only settled or not, so a pending payment keeps the "pay" heading while
  // `line` says it is being validated. "Pay now" shows only when the registration is neither
  // settled nor pending, so a singer who has paid isn't asked again; the other two get the
  // chevron.
  return (
    <Animated.View entering={entrance(60)} style={styles.section}>
      <Card
        onPress={() => openSpace('choir', t.spaces.choir.title)}
        style={[styles.line, { borderWidth: 1, borderColor: c.action }]}
      >
        <View
          testID={settled ? 'kit-settled' : 'kit-due'}
          style={[styles.square, { backgroundColor: settled ? tint(emerald, 0x22 / 255) : c.sunken }]}
        >
          {settled ? <CheckCircle2 size={20} color={emerald} /> : <BadgeCheck size={20} color={c.action} />}
        </View>
        <View style={styles.middle}>
          <Text variant="small" tone="action">
            {words.eyebrow}
          </Text>
          <Text variant="h3">{settled ? words.collect : words.pay}</Text>
          <Text variant="small" tone="muted">
            {line}
          </Text>
        </View>
        {settled || pending ? (
          <ChevronRight size={18} color={c.inkSubtle} />
        ) : (
          <Text variant="small" tone="action" style={styles.bold}>
            {words.payNow}
          </Text>
        )}
      </Card>
    </Animated.View>
  );
}

/**
 * `??` keeps a rate of 0 apart from no rate: 0 reads "0%", null reads "–%", and the ring is empty
 * for both. The streak line is left out when `run` is 0.
 */
export function AttendanceHero({ stats }: { stats: MemberRecord['attendanceStats'] }) {
  const { t } = useI18n();
  const soft = tint(white, 0.6);
  return (
    <Animated.View entering={entrance(60)} style={styles.section}>
      <Hero style={styles.attendance}>
        <ProgressRing light size={96} stroke={9} value={stats.rate ?? 0}>
          <Text variant="h2" tone="inverse">{`${stats.rate ?? '–'}%`}</Text>
        </ProgressRing>
        <View style={styles.middle}>
          <Text variant="label" style={{ color: soft }}>
            {t.attendance}
          </Text>
          <Text variant="h2" tone="inverse">
            {`${stats.present}/${stats.total}`}
            <Text style={{ color: soft }}>{` ${t.thisYear}`}</Text>
          </Text>
          {stats.run ? (
            <View style={styles.streak}>
              <Flame size={14} color={gold[300]} fill={gold[300]} />
              <Text variant="small" style={{ color: gold[300] }}>{`${stats.run} ${t.inARow}`}</Text>
            </View>
          ) : null}
        </View>
      </Hero>
    </Animated.View>
  );
}

/**
 * Shows the first four notices in the order the record gives them, with no sorting here. The
 * caller leaves the whole section out when there are none, so the heading never stands over an
 * empty list.
 */
function Notices({ notices }: { notices: MemberRecord['announcements'] }) {
  const { c } = useTheme();
  const { t, locale } = useI18n();
  return (
    <Animated.View entering={entrance(120)} style={styles.section}>
      <SectionHeader title={t.notices} />
      <View style={styles.stack}>
        {notices.slice(0, 4).map((n) => {
          // Worked out once per notice, because the test id, the tint and the icon's colour must
          // agree.
          const urgent = isUrgent(n);
          return (
            <Card key={n.id} style={styles.line}>
              <View
                testID={urgent ? `notice-urgent-${n.id}` : `notice-${n.id}`}
                style={[styles.square, { backgroundColor: urgent ? tint(c.danger, 0.12) : c.sunken }]}
              >
                <Megaphone size={20} color={urgent ? c.danger : c.action} />
              </View>
              <View style={styles.middle}>
                <Text variant="h3">{n.title}</Text>
                <Text variant="small" tone="muted">
                  {n.content}
                </Text>
                <Text variant="small" tone="subtle">
                  {dateShort(n.publishedAt, locale)}
                </Text>
              </View>
            </Card>
          );
        })}
      </View>
    </Animated.View>
  );
}

/**
 * One track with two separate controls: the left area plays, the button at the right downloads.
 * The download button sits beside the pressable and not inside it, so pressing it doesn't also
 * start the track.
 */
function TrackRow({ track, first }: { track: RehearsalTrack; first: boolean }) {
  const { c } = useTheme();
  const { t, locale } = useI18n();
  const audio = useAudio();
  // The same id goes to the player, the track state and the download, tying all three to one
  // track. Changing its form in one place would separate the row from its playing state or its
  // download.
  const id = `track:${track.id}`;
  const { current, playing } = useTrackState(id);
  const name = voicePartName(track.vocalPart, locale);
  // The player and the download need a second line, so an unknown part falls back to the section's
  // title. The row's own line just leaves the part out.
  const subtitle = name ?? t.rehearsalTracks;
  const url = track.audioUrl ?? '';
  // Empty pieces are removed before joining, so no stray dots appear: "Alto", "3:20" and "" give
  // "Alto · 3:20". If all are empty, the line isn't drawn.
  const line = [name ?? '', track.duration, track.difficulty].filter((s) => s !== '').join(' · ');
  return (
    <View
      style={[
        styles.track,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline },
      ]}
    >
      <PressableScale
        onPress={() => audio.play({ id, title: track.title, subtitle, url })}
        accessibilityRole="button"
        accessibilityLabel={track.title}
        accessibilityState={{ selected: current }}
        aria-selected={current}
        testID={`track-${track.id}`}
        style={styles.trackPress}
      >
        <PlayFace current={current} playing={playing} />
        <View style={styles.middle}>
          <Text variant="h3" numberOfLines={1} style={styles.trackTitle}>
            {track.title}
          </Text>
          {line ? (
            <Text variant="small" tone="subtle" numberOfLines={1}>
              {line}
            </Text>
          ) : null}
        </View>
      </PressableScale>
      <DownloadButton size={34} item={{ id, kind: 'track', title: track.title, subtitle, url }} />
    </View>
  );
}

/**
 * Each row draws the hairline above itself, and `first` switches it off for the top row, so lines
 * fall only between rows. The box clips its content to keep the rows inside its rounded corners.
 */
function Tracks({ tracks }: { tracks: RehearsalTrack[] }) {
  const { c } = useTheme();
  const { t } = useI18n();
  return (
    <Animated.View entering={entrance(180)} style={styles.section}>
      <SectionHeader title={t.rehearsalTracks} />
      <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
        {tracks.map((track, k) => (
          <TrackRow key={track.id} track={track} first={k === 0} />
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * The key joins `from` and `id`, so entries that share an id but differ in `from` stay separate
 * items. The cards slide in one after another, 60 ms apart: the first after 200 ms, the third
 * after 320.
 */
function Schedule({ entries }: { entries: CalendarEntry[] }) {
  const { c } = useTheme();
  const { t, locale, pick } = useI18n();
  return (
    <Animated.View entering={entrance(240)} style={styles.section}>
      <SectionHeader title={t.schedule} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.bleed}
        contentContainerStyle={styles.strip}
      >
        {entries.map((e, k) => (
          <Animated.View
            key={`${e.from}-${e.id}`}
            entering={FadeInRight.delay(200 + 60 * k)
              .springify()
              .damping(18)}
            testID={`calendar-${e.id}`}
            style={[styles.event, { backgroundColor: c.raised, borderColor: c.hairline }]}
          >
            <View style={styles.eventDate}>
              <CalendarDays size={14} color={c.action} />
              <Text variant="small" tone="action">
                {calendarDate(e, locale)}
              </Text>
            </View>
            <Text variant="h3" numberOfLines={2}>
              {pick(e, 'title')}
            </Text>
            {e.line ? (
              <Text variant="small" tone="subtle" numberOfLines={1}>
                {e.line}
              </Text>
            ) : null}
          </Animated.View>
        ))}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * `part` is the translated name, not the raw key; null leaves the heading without its suffix.
 */
function Section({ people, part }: { people: MemberRecord['section']; part: string | null }) {
  const { t } = useI18n();
  return (
    <Animated.View entering={entrance(300)} style={styles.section}>
      <SectionHeader title={part ? `${t.yourSection} · ${part}` : t.yourSection} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.bleed}
        contentContainerStyle={[styles.strip, styles.people]}
      >
        {people.map((p) => (
          <View key={p.id} style={styles.person}>
            <Avatar name={p.name} image={p.image} size={54} />
            <Text variant="small" tone="muted" numberOfLines={1}>
              {firstName(p.name)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </Animated.View>
  );
}

/** The member sections once the member record is read (the alumni card for a former member). */
export function MemberSections({
  member,
  user,
  sings,
}: {
  /**
   * A union told apart by `view`: `yearsServed` is read only in the alumni branch, the lists only
   * after it.
   */
  member: MemberRecord;
  /**
   * May be null while `member` is present; then the kit card is left out and the section heading
   * has no part name.
   */
  user: User | null;
  /**
   * Switches the rehearsal tracks alone; the other sections don't depend on it.
   */
  sings: boolean;
}) {
  // This hook must stay above the alumni return: React needs the same hooks in the same order on
  // each render, even if `view` changes.
  const { locale } = useI18n();
  if (member.view === 'alumni') return <AlumniCard years={member.me.yearsServed} />;
  const registration = user?.registration;
  // An empty list for someone who doesn't sing also removes the heading, since the section below
  // is drawn only when the list has items.
  const tracks = sings ? playableTracks(member.tracks) : [];
  const calendar = choirCalendar(member);
  // Each section has a fixed entrance delay that grows down the page (60, 120, 180, 240, 300), so
  // a missing one leaves a pause but doesn't reorder the rest. A section moved here needs its
  // delay changed too. The kit card goes once `kitAt` is set, whatever the payment flags say.
  return (
    <>
      {registration && !registration.kitAt ? <WelcomeKitCard registration={registration} /> : null}
      <AttendanceHero stats={member.attendanceStats} />
      {member.announcements.length ? <Notices notices={member.announcements} /> : null}
      {tracks.length ? <Tracks tracks={tracks} /> : null}
      {calendar.length ? <Schedule entries={calendar} /> : null}
      {member.section.length ? (
        <Section people={member.section} part={voicePartName(user?.vocalPart, locale)} />
      ) : null}
    </>
  );
}

/** The singer's shortcuts to the choir's pages of the site. */
export function Shortcuts({ user }: { user: User | null }) {
  // The list of keys drives everything: icon, words and target are all looked up by key, so a new
  // shortcut needs an entry in both `SPACES` and `t.spaces`.
  const { c } = useTheme();
  const { t } = useI18n();
  // The choir page is there for everyone, even a null user; the other two follow in a fixed order
  // when the user's record has them.
  const keys: SpaceKey[] = ['choir'];
  if (user?.contributions) keys.push('contributions');
  if (user?.sells) keys.push('sales');
  return (
    <View style={[styles.stack, styles.section]}>
      {keys.map((key) => {
        // The capital letter matters: JSX treats a lowercase name as a built-in element, not as a
        // variable holding a component.
        const Icon = SPACES[key].icon;
        const words = t.spaces[key];
        return (
          <Card key={key} onPress={() => openSpace(key, words.title)} style={styles.line}>
            <View style={[styles.square, { backgroundColor: c.sunken }]}>
              <Icon size={20} color={c.action} />
            </View>
            <View style={styles.middle}>
              <Text variant="h3">{words.title}</Text>
              <Text variant="small" tone="muted">
                {words.lead}
              </Text>
            </View>
            <ChevronRight size={18} color={c.inkSubtle} />
          </Card>
        );
      })}
    </View>
  );
}

/**
 * `bleed` and `strip` work as a pair: the margin of -20 lets a horizontal list run past the
 * parent's padding, and the inner padding of 20 lines its first card up with the rest again.
 * Change both together. `minWidth: 0` in `middle` lets long text shrink beside the icons.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 22 },
  stack: { gap: 10 },
  centred: { textAlign: 'center' },
  bold: { fontFamily: font.bold },
  alumni: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  attendance: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  square: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  box: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  track: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  trackPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  trackTitle: { fontSize: 15 },
  bleed: { marginHorizontal: -20 },
  strip: { paddingHorizontal: 20, gap: 12 },
  people: { gap: 14 },
  event: { width: 190, borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  eventDate: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  person: { width: 64, alignItems: 'center', gap: 6 },
});
