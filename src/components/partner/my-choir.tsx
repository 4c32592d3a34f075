// The partner-choir space: the choir's home for every singer, and for its helpers the takes to
// review, the members and the leader tools. The partner record chooses what shows: nothing yet,
// no choir (perhaps a join request), or the choir with its tabs.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Share, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAuth } from '@/core/auth-provider';
import { READS, useAssignments, useMoves, usePartner, useSongs } from '@/core/queries';
import { isVoicePart, type ChoirMembership, type PartnerRecord } from '@/core/records';
import { openSpace } from '@/core/spaces';
import { useWrite } from '@/core/use-write';
import type { JoinerOp } from '@/core/writes';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { ChevronRight, ClipboardList, Clock, ExternalLink, Link, Music2, Palette, Users } from '@/design/icons';
import { Screen } from '@/design/screen';
import { font, radius, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, Empty, Segmented, SectionHeader, Skeleton, Text } from '@/design/ui';

import { accentOf, bandOf, ChoirBand, enter, helps, leads, SECTIONS } from './choir-kit';
import { Events } from './events';
import { Assignments, OurSongs, Packs } from './home-sections';
import { LeaderTrack } from './leader-training';
import { MoveCard, MovesToDecide } from './moves';
import { Practice } from './my-choir-practice';
import { Notices } from './notices';
import { ReadinessCard } from './readiness';

/**
 * Both the values of the tab control and the result of tabFrom. Only helpers can reach "practice"
 * and "choir"; other singers are held on "home" whatever was asked for.
 */
export type ChoirTab = 'home' | 'practice' | 'choir';

/** The tab a route parameter asks for; "members" is the Our choir tab. */
export function tabFrom(param: string | null | undefined): ChoirTab {
  // Parameters are matched exactly and case counts, so "practice" opens the practice tab while
  // "Practice" falls through to home.
  if (param === 'practice') return 'practice';
  if (param === 'choir' || param === 'members') return 'choir';
  // A missing, null or unknown parameter ends here, so a link with an odd tab still opens the
  // space. For example "members" gives "choir", while "takes" gives "home".
  return 'home';
}

/** Every read the space shows, refreshed together by a pull. */
const SPACE_READS = [READS.partner, READS.assignments, READS.moves, READS.songs, READS.choirTakes];

/**
 * Works as a chain of early returns over the partner record: no data gives placeholders, no choir
 * gives the pending request or the empty notice, and only then is the choir drawn. The hooks stand
 * above the first return because React needs them called in the same order on each render; a new
 * hook has to go up there too.
 */
export function MyChoir({ tab: asked }: { tab?: string | null }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const client = useQueryClient();
  const partner = usePartner();
  // Taken once from the route: changing tabs stays on this screen.
  const [chosen, setChosen] = useState<ChoirTab>(() => tabFrom(asked));
  const words = t.myChoir;

  // Each root is a key prefix, so invalidating it marks the queries below it stale and refetches
  // those in use. The combined promise lets the pull gesture know when all five are done. A new
  // section with a read of its own needs its root in SPACE_READS, or a pull leaves it as it was.
  const refresh = () =>
    Promise.all(SPACE_READS.map((r) => client.invalidateQueries({ queryKey: r.root })));

  const data = partner.data;
  // One shell for all the states, so going back and pulling to refresh work even before there is a
  // choir. Someone waiting to be let in can pull here to see whether the answer has come. The
  // eyebrow is used only once the choir's name takes the title.
  const frame = (title: string, children: ReactNode, eyebrow?: string) => (
    <Screen title={title} eyebrow={eyebrow} back tabs={false} onRefresh={refresh}>
      {children}
    </Screen>
  );

  // The test is on the data alone, so the placeholders stay until a record is there, and the code
  // below can read it without further checks.
  if (!data) {
    // The signed-in user may already carry the partner's name, which lets the header show it
    // before the record arrives. The || also turns an empty name into the general title, which ??
    // would not.
    return frame(
      user?.partner?.name || words.title,
      <View style={styles.placeholders}>
        <Skeleton height={112} r={32} />
        <Skeleton height={90} r={24} />
        <Skeleton height={160} r={24} />
      </View>,
    );
  }

  const choir = data.choir;
  // A join request matters only while there is no choir: once the record has one, pending is not
  // looked at. Past this return the choir is known to be set, and Home and OurChoir rely on that
  // when they write data.choir!.
  if (!choir) {
    const pending = data.pending;
    return frame(
      words.title,
      pending ? <Pending pending={pending} /> : <NoChoir />,
    );
  }

  const role = data.me.role;
  const helper = helps(role);
  // The choice is masked here, not reset. A singer who follows a link to "practice" sees home and
  // gets no tab control, and if a refresh makes them a helper, the tab they asked for appears.
  // Render from shown, not from chosen, or the helpers' tabs open to every singer.
  const shown: ChoirTab = helper ? chosen : 'home';
  // Blank pieces are dropped before joining, so no separator is left hanging: a town and a role
  // without a part read "town · role". The isVoicePart test keeps an unknown part from being
  // looked up in the labels.
  const sub = [
    choir.town,
    enumLabel(words.role, role),
    data.me.part && isVoicePart(data.me.part) ? t.voiceParts[data.me.part] : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // The count of takes to review is added only when it is above zero: 3 gives the label followed
  // by "· 3", while 0 or a missing count leaves the plain label.
  const practiceLabel = data.reviewTakes ? `${words.tabs.practice} · ${data.reviewTakes}` : words.tabs.practice;

  return frame(
    choir.name,
    <>
      <Animated.View entering={enter(0)}>
        <ChoirBand choir={choir} sub={sub} />
      </Animated.View>
      {helper ? (
        <View style={styles.tabs}>
          <Segmented
            value={shown}
            options={[
              { value: 'home', label: words.tabs.home },
              { value: 'practice', label: practiceLabel },
              { value: 'choir', label: words.tabs.choir },
            ]}
            onChange={setChosen}
          />
        </View>
      ) : null}
      {shown === 'home' ? (
        <Home data={data} helps={helper} />
      ) : shown === 'practice' ? (
        <Practice data={data} />
      ) : (
        <OurChoir data={data} />
      )}
    </>,
    words.title,
  );
}

/**
 * The request carries its own name, town and theme, so it can be handed to ChoirBand in place of a
 * choir. The type comes from the record with null taken out, because MyChoir draws this only when
 * a request is there.
 */
function Pending({ pending }: { pending: NonNullable<PartnerRecord['pending']> }) {
  const { t } = useI18n();
  const words = t.myChoir;
  return (
    <View style={styles.pending}>
      <ChoirBand choir={pending} sub={pending.town} />
      <Card style={styles.pendingCard}>
        <Clock size={22} color={bandOf(pending.theme)} />
        <View style={styles.grow}>
          <Text variant="h3">{fill(words.pendingTitle, { choir: pending.name })}</Text>
          <Text variant="small" tone="muted">
            {words.pendingLead}
          </Text>
        </View>
      </Card>
    </View>
  );
}

function NoChoir() {
  const { t } = useI18n();
  const { c } = useTheme();
  return <Empty icon={<Users size={28} color={c.inkSubtle} />} title={t.myChoir.title} body={t.notChoirLead} />;
}

// ---------------------------------------------------------------------------------------------
// Home

function Home({ data, helps: helper }: { data: PartnerRecord; helps: boolean }) {
  // These three reads are separate from the partner record and may arrive later. Until then
  // assignments and songs are passed on as empty lists, while the move card is left out, as it has
  // nothing to show without its data.
  const assignments = useAssignments();
  const moves = useMoves();
  const songs = useSongs();
  // The assertion holds because MyChoir returns before drawing Home when the record has no choir.
  const choir = data.choir!;
  const band = bandOf(choir.theme);
  const songList = songs.data?.songs;
  // The fallback to an empty list sits inside the memo on purpose. Written outside, it would be a
  // new array on each render while the songs load, and the memo would be worked out again each
  // time. Keyed on the raw list, the result keeps its identity until the list changes.
  const ours = useMemo(() => (songList ?? []).filter((s) => s.ours), [songList]);

  return (
    <View>
      <Assignments items={assignments.data?.assignments ?? []} />
      <Packs packs={data.packs} band={band} />
      <OurSongs songs={ours} />
      <Events
        events={data.events}
        choirId={choir.id}
        leads={leads(data.me.role)}
        theme={choir.theme}
      />
      <Notices list={data.notices} choirId={choir.id} canPost={helper} />
      {helper ? <LeaderTrack courses={data.training} band={band} /> : null}
      {helper && data.readiness ? <ReadinessCard data={data.readiness} theme={choir.theme} /> : null}
      {moves.data ? <MoveCard data={moves.data} band={band} /> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Our choir

/** Active members by section, in the sections' order, then those without one ("—"); empty groups left out. */
export function memberGroups(members: readonly ChoirMembership[]): { part: string | null; people: ChoirMembership[] }[] {
  // Works in three steps: keep the active, build a group for each section and one without, then
  // drop the empty ones. With one active member in the second section, one active without a part
  // and one pending in the first, the result is two groups, the second section and null; the
  // pending one appears nowhere.
  const active = members.filter((x) => x.status === 'active');
  // The cast widens the part to allow null, without which the last group could not be pushed onto
  // this array.
  const groups = SECTIONS.map((part) => ({ part: part as string | null, people: active.filter((x) => x.part === part) }));
  // A part that isVoicePart does not know counts as none, so a member with an unfamiliar value is
  // still listed under "—".
  groups.push({ part: null, people: active.filter((x) => !x.part || !isVoicePart(x.part)) });
  // Runs after the group without a part is added, so that one is dropped too when nobody is in it.
  // A choir without active members gives an empty array.
  return groups.filter((g) => g.people.length > 0);
}

/**
 * One list of members serves both halves of the tab: the pending become the joiners at the top,
 * the active become the groups below. Leaders also get the joiners, the invitation and the moves
 * to decide; other helpers see the members and the tools.
 */
function OurChoir({ data }: { data: PartnerRecord }) {
  const { t } = useI18n();
  const { c, dark } = useTheme();
  const toast = useToast();
  const decideJoiner = useWrite('decideJoiner');
  // One marker for the joiner decision under way: the membership's id joined with its operation.
  // The button it names takes no press; another decision moves it, and the first to end clears it.
  const [busy, setBusy] = useState<string | null>(null);
  // The same marker again, because state changes only with the next render: two quick presses
  // would both read the old busy value. The ref changes at once, so decide tests the ref and the
  // buttons draw from the state.
  const marker = useRef<string | null>(null);
  const choir = data.choir!;
  const band = bandOf(choir.theme);
  const leader = leads(data.me.role);
  const words = t.myChoir;
  const joiners = data.members.filter((x) => x.status === 'pending');
  // Counted with the same status test as memberGroups uses, so people still waiting are not in the
  // figure of the heading.
  const activeCount = data.members.filter((x) => x.status === 'active').length;
  const roleColour = accentOf(choir.theme, c, dark);

  // Writes the ref and the state together. Setting only one would let the button's look and the
  // press guard disagree.
  const mark = (next: string | null) => {
    marker.current = next;
    setBusy(next);
  };

  // A press for the decision already marked is ignored: approving membership m1 sets "m1:approve",
  // and a second press on that button returns before sending anything. The operation is part of
  // the marker so that the two buttons of one joiner can be told apart.
  const decide = async (joiner: ChoirMembership, op: JoinerOp) => {
    const named = `${joiner.id}:${op}`;
    if (marker.current === named) return;
    mark(named);
    const sent = await decideJoiner.send({ choirId: choir.id, membershipId: joiner.id, op });
    // Cleared before the outcome is read, so the button is freed after a refusal as well and can
    // be pressed again. Only a success brings a toast from here.
    mark(null);
    if (sent.ok) toast(op === 'approve' ? words.letInDone : words.declined, 'success');
  };

  const invite = () => {
    // The card that calls this is drawn only when there is an invite link, so the empty fallback
    // is there for the type.
    const url = data.inviteUrl ?? '';
    // Whatever the share sheet reports is of no concern here.
    Share.share({ message: fill(words.inviteMessage, { choir: choir.name, url }) }).catch(() => {});
  };

  return (
    <View>
      {leader && joiners.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={`${words.waitingIn} · ${joiners.length}`} />
          <View style={styles.list10}>
            {joiners.map((j, i) => (
              <Animated.View key={j.id} entering={enter(i)} testID={`joiner-${j.id}`}>
                <Card style={styles.joiner}>
                  <View style={styles.person}>
                    <Avatar name={j.name} image={j.image} size={44} />
                    <View style={styles.grow}>
                      <Text variant="h3" numberOfLines={1}>
                        {j.name || '—'}
                      </Text>
                      {j.part ? (
                        <Text variant="small" tone="subtle">
                          {t.voiceParts[j.part]}
                        </Text>
                      ) : null}
                    </View>
                  </View>
                  <View style={styles.buttons}>
                    {/* The marker, not the button, says which decision is under way. */}
                    <Button
                      title={words.decline}
                      variant="ghost"
                      style={styles.flex}
                      loading={busy === `${j.id}:decline`}
                      onPress={() => {
                        void decide(j, 'decline');
                      }}
                    />
                    <Button
                      title={words.letIn}
                      style={styles.flex}
                      loading={busy === `${j.id}:approve`}
                      onPress={() => {
                        // Both buttons share the joiner's id and differ in the operation, so with
                        // busy at "m1:approve" this one shows loading while Decline does not.
                        void decide(j, 'approve');
                      }}
                    />
                  </View>
                </Card>
              </Animated.View>
            ))}
          </View>
        </View>
      ) : null}
      {leader && data.inviteUrl ? (
        <View style={styles.section}>
          <Card onPress={invite} style={styles.linkCard}>
            <View style={[styles.tile, { backgroundColor: band }]}>
              <Link size={20} color={white} />
            </View>
            <View style={styles.grow}>
              <Text variant="h3">{words.shareInvite}</Text>
              <Text variant="small" tone="muted">
                {words.inviteLead}
              </Text>
            </View>
          </Card>
        </View>
      ) : null}
      {leader ? <MovesToDecide choirId={choir.id} /> : null}
      <View style={styles.section}>
        <SectionHeader title={`${words.members} · ${fill(words.count, { n: activeCount })}`} />
        <View style={styles.list10}>
          {memberGroups(data.members).map((group) => (
            <View
              key={group.part ?? '—'}
              style={[styles.group, { backgroundColor: c.raised, borderColor: c.hairline }]}
            >
              <Text variant="label" tone="subtle">
                {`${group.part ? enumLabel(t.voiceParts, group.part) : '—'} · ${group.people.length}`}
              </Text>
              {group.people.map((person) => (
                <View key={person.id} style={styles.member}>
                  <Avatar name={person.name} image={person.image} size={36} />
                  <Text numberOfLines={1} style={styles.grow}>
                    {person.name || '—'}
                  </Text>
                  {person.role !== 'member' ? (
                    <Text variant="small" style={[styles.bold, { color: roleColour }]}>
                      {enumLabel(words.role, person.role, true)}
                    </Text>
                  ) : null}
                </View>
              ))}
            </View>
          ))}
        </View>
      </View>
      <RunTheChoir name={choir.name} band={band} leads={leader} />
    </View>
  );
}

/**
 * The songs and assignments cards push routes inside the app and carry a chevron. The look card,
 * for leaders only, hands a dashboard path and the choir's name to openSpace and carries the
 * external icon, so the icon tells the reader which way a card leads.
 */
function RunTheChoir({ name, band, leads: leader }: { name: string; band: string; leads: boolean }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  const words = t.choirTools;
  return (
    <View style={styles.section}>
      <SectionHeader title={words.run} />
      <View style={styles.list10}>
        <Card onPress={() => router.push('/choir-songs')} style={styles.linkCard}>
          <View style={[styles.tile, { backgroundColor: band }]}>
            <Music2 size={20} color={white} />
          </View>
          <View style={styles.grow}>
            <Text variant="h3">{words.songs}</Text>
            <Text variant="small" tone="muted">
              {words.songsLead}
            </Text>
          </View>
          <ChevronRight size={18} color={c.inkSubtle} />
        </Card>
        <Card onPress={() => router.push('/choir-assignments')} style={styles.linkCard}>
          <View style={[styles.tile, { backgroundColor: band }]}>
            <ClipboardList size={20} color={white} />
          </View>
          <View style={styles.grow}>
            <Text variant="h3">{words.assignments}</Text>
            <Text variant="small" tone="muted">
              {words.assignmentsLead}
            </Text>
          </View>
          <ChevronRight size={18} color={c.inkSubtle} />
        </Card>
        {leader ? (
          <Card onPress={() => openSpace('partner', name, '/dashboard?s=partner&tab=look')} style={styles.linkCard}>
            <View style={[styles.tile, { backgroundColor: c.sunken }]}>
              <Palette size={20} color={c.action} />
            </View>
            <View style={styles.grow}>
              <Text variant="h3">{words.look}</Text>
              <Text variant="small" tone="muted">
                {words.lookLead}
              </Text>
            </View>
            <ExternalLink size={18} color={c.inkSubtle} />
          </Card>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In grow, flex with minWidth 0 lets a text column shrink to the room beside an avatar or icon, so
 * a long name is cut by numberOfLines instead of widening its row. The plain flex gives the two
 * joiner buttons equal halves.
 */
const styles = StyleSheet.create({
  placeholders: { gap: 12 },
  pending: { gap: 16 },
  pendingCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tabs: { marginTop: 16 },
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  flex: { flex: 1 },
  bold: { fontFamily: font.bold },
  joiner: { gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', gap: 10 },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  group: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 10 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
