// One mentorship or request on the mentoring board, with the answers its state allows, and the
// sheet in which the mentee edits a waiting request.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Mentorship } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { ago } from '@/design/format';
import { enumLabel, useI18n } from '@/design/i18n';
import { Compass, MessageCircle } from '@/design/icons';
import { gold, radius, tint, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, Sheet, Text, useAction } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { FocusAndMessage, MENTORING_VEIL, useMentorAction } from './mentoring-shared';

/** The gold compass that stands for the coaches, who have no face of their own. */
export function CoachesTile({ size = 48 }: { size?: number }) {
  // Half the size as radius makes a circle; at the default 48 the radius is 24 and the compass
  // about 22.
  return (
    <View
      testID="coaches-tile"
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(gold[400], 0.16) },
      ]}
    >
      <Compass size={size * 0.46} color={gold[500]} />
    </View>
  );
}

/** The other side of a mentorship as the user sees it: the mentee for a mentor, else the mentor. */
export function otherParty(m: Pick<Mentorship, 'iAmMentor' | 'mentee' | 'mentor'>) {
  // Gives null for a request to the coaches seen by its mentee, as no mentor is set; callers must
  // then show the coaches. With iAmMentor set it gives the mentee, even while mentor is null.
  return m.iAmMentor ? m.mentee : m.mentor;
}

/** The row's detail line: the focus, then the count of messages or when it was asked. */
export function detailLine(
  m: Pick<Mentorship, 'focus' | 'status' | 'notes' | 'createdAt'>,
  t: ReturnType<typeof useI18n>['t'],
  locale: ReturnType<typeof useI18n>['locale'],
): string {
  const focus = enumLabel(t.focusNames, m.focus, true);
  // An active mentorship with no notes falls through to the focus alone, so "0 messages" is never
  // shown. Three notes give "Sight reading · 3 messages".
  if (m.status === 'active' && m.notes > 0) return `${focus} · ${m.notes} ${t.mentoring.messages}`;
  if (m.status === 'requested') return `${focus} · ${t.mentoring.asked} ${ago(m.createdAt, locale)}`;
  return focus;
}

/**
 * The status decides what the row can do: 'requested' brings the pill and the answer buttons,
 * 'active' makes the card open its thread, and any other status offers neither.
 */
export function MentorshipRow({ m }: { m: Mentorship }) {
  const { c } = useTheme();
  const { t, locale } = useI18n();
  const router = useRouter();
  const words = t.mentoring;
  // Each opening of the edit sheet is a sheet of its own (0: closed), with its own draft.
  const [editing, setEditing] = useState(0);
  const other = otherParty(m);
  // The coaches' name is used only when no mentor is set. A mentor whose name is empty gives an
  // empty title, so a request to one person is not shown as one to the coaches.
  const name = other?.name || (m.mentor ? '' : words.theCoaches);
  const requested = m.status === 'requested';

  const head = (
    <>
      <View style={styles.head}>
        {other ? <Avatar name={other.name} image={other.image} size={48} /> : <CoachesTile />}
        <View style={styles.grow}>
          <Text variant="h3" numberOfLines={1}>
            {name}
          </Text>
          <Text variant="small" tone="subtle" numberOfLines={2}>
            {detailLine(m, t, locale)}
          </Text>
        </View>
        {requested ? (
          <View style={[styles.pill, { backgroundColor: tint(gold[400], 0.16) }]}>
            <Text variant="small" style={{ color: gold[500] }}>
              {m.iAmMentee ? words.waiting : words.asksYou}
            </Text>
          </View>
        ) : (
          <MessageCircle size={20} color={c.action} />
        )}
      </View>
      {requested && m.message !== '' ? <Text tone="muted" numberOfLines={3}>{`“${m.message}”`}</Text> : null}
    </>
  );

  // Without onPress the card is no button. A card with answer buttons is 'requested' and so has no
  // press of its own to compete with theirs.
  return (
    <Card
      style={styles.card}
      onPress={
        m.status === 'active'
          ? () => router.push({ pathname: '/mentoring/[id]', params: { id: m.id } })
          : undefined
      }
    >
      <View testID={`mentorship-${m.id}`} style={styles.body}>
        {head}
        {requested ? <RowActions m={m} onEdit={() => setEditing((n) => n + 1)} /> : null}
      </View>
      {editing > 0 ? <EditSheet key={editing} m={m} onClose={() => setEditing(0)} /> : null}
    </Card>
  );
}

/**
 * The mentee's side is decided first and returns early, so the person who asked never sees Accept
 * or Decline.
 */
function RowActions({ m, onEdit }: { m: Mentorship; onEdit: () => void }) {
  const { t } = useI18n();
  const toast = useToast();
  const send = useMentorAction();
  const removal = useWrite('withdrawMentorRequest');
  // Accept and decline of one row exclude each other while one runs.
  const answer = useAction<'accept' | 'decline'>();
  const words = t.mentoring;

  // Returned to the button as a promise, so the press lasts through the question and the request.
  // A "no" ends it before anything is sent.
  const withdraw = async () => {
    const sure = await confirm({
      title: words.withdrawTitle,
      message: words.withdrawLead,
      confirmText: words.withdraw,
      cancelText: t.cancel,
      destructive: true,
    });
    if (!sure) return;
    // Only a successful removal brings this toast; after a failure the request is not reported as
    // withdrawn.
    if ((await removal.send({ id: m.id })).ok) toast(words.withdrawn, 'success');
  };

  if (m.iAmMentee) {
    return (
      <View style={styles.actions}>
        <Button title={words.edit} variant="secondary" onPress={onEdit} style={styles.grow} />
        <Button title={words.withdraw} variant="ghost" onPress={withdraw} style={styles.grow} />
      </View>
    );
  }
  // running holds the key of the answer under way: that button shows the spinner, while both are
  // disabled until it is null again.
  const button = (key: 'accept' | 'decline', variant: 'primary' | 'secondary') => (
    <Button
      title={words[key]}
      variant={variant}
      loading={answer.running === key}
      disabled={answer.running !== null}
      onPress={() => answer.run(() => send(m.id, key), key)}
      style={styles.grow}
    />
  );
  // Decline needs a named mentor. A request to the coaches is addressed to nobody in particular,
  // so a coach can take it but is not offered a refusal.
  return (
    <View style={styles.actions}>
      {button('accept', 'primary')}
      {m.mentor ? button('decline', 'secondary') : null}
    </View>
  );
}

/**
 * The draft is copied from m when the sheet mounts. A board read again behind it does not
 * overwrite what is being typed, and a new opening starts from the request as it then stands.
 */
function EditSheet({ m, onClose }: { m: Mentorship; onClose: () => void }) {
  const { t } = useI18n();
  const toast = useToast();
  const edit = useWrite('editMentorRequest');
  const words = t.mentoring;
  const [focus, setFocus] = useState(m.focus);
  const [message, setMessage] = useState(m.message);

  const save = async () => {
    // The message goes as typed, neither trimmed nor checked for being empty, and a focus nobody
    // changed goes back as it came, even one the pills do not offer.
    const sent = await edit.send({ id: m.id, focus, message });
    // A failed save stops here, so the sheet stays open with its draft for another try.
    if (!sent.ok) return;
    // The toast comes even when the sheet is gone, because the save did succeed. onClose needs the
    // check below: it sets the row's editing to 0, which would close a newer sheet too.
    toast(words.saved, 'success');
    // A sheet closed meanwhile, and one opened since, are no longer this one.
    if (sent.here) onClose();
  };

  return (
    <Sheet onClose={onClose} grab veilColor={MENTORING_VEIL} contentStyle={styles.sheet}>
      <View>
        <Text variant="h2">{words.editTitle}</Text>
        <Text tone="muted" numberOfLines={1}>
          {m.mentor ? m.mentor.name : words.theCoaches}
        </Text>
      </View>
      <FocusAndMessage focus={focus} onFocus={setFocus} message={message} onMessage={setMessage} />
      <Button title={words.save} onPress={save} />
    </Sheet>
  );
}

/**
 * tile carries no size, as CoachesTile sets it from its prop. minWidth 0 in grow lets a long name
 * be cut off rather than push the pill out of the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  card: { padding: 14 },
  body: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  actions: { flexDirection: 'row', gap: 10 },
  sheet: { gap: 18, paddingBottom: 8 },
});
