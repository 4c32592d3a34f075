// A practice take as the choir's helpers hear it: its player, the singer's note, the feedback so
// far and the form for a verdict and a few words. A verdict sent reads the choir's takes and the
// partner record again: the take moves to those heard, and the tab's count follows.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAudio, useTrackState } from '@/core/audio';
import type { PracticeTake } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { dateShort } from '@/design/format';
import { enumLabel, useI18n } from '@/design/i18n';
import { Pause, Play, Send } from '@/design/icons';
import { font, radius, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, PressableScale, Segmented, Text } from '@/design/ui';

import { ChoirField, partKeyLabel, VERDICTS } from './choir-kit';

/**
 * Derived from the `VERDICTS` list that also builds the form's options, so a verdict added there
 * reaches both the state and the control.
 */
type Verdict = (typeof VERDICTS)[number];

/**
 * The card keeps its own draft (verdict, words, whether the form is open) and takes everything
 * else from `take`. It changes nothing in the take after a send; new feedback or status shows only
 * when the parent passes a new record.
 */
export function TakeCard({ take, band }: { take: PracticeTake; band: string }) {
  const { t, locale, pick } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const review = useWrite('reviewTake');
  const audio = useAudio();
  const words = t.myChoir.practice;
  const [verdict, setVerdict] = useState<Verdict>('nearly');
  const [text, setText] = useState('');
  // Read on the first render only: a take that is still `shared` starts with its form open,
  // another starts behind the "more" link. A later change of status in a mounted card neither
  // opens nor closes the form.
  const [open, setOpen] = useState(take.status === 'shared');

  // The prefix keeps a take apart from a rehearsal track, which uses `track:`, when both have the
  // same id. Playing and reading the state must use this same id, or the button would not follow
  // the sound.
  const trackId = `take:${take.id}`;
  const { playing } = useTrackState(trackId);
  const song = pick(take.song, 'title');
  const part = partKeyLabel(take.part, t.voiceParts);

  const listen = () => {
    // The button is not drawn without a recording; this check also narrows `mediaUrl` to a value
    // for the call below.
    if (!take.mediaUrl) return;
    // A singer without a name gives way to the song as the title, so the player's heading isn't
    // left blank.
    audio.play({
      id: trackId,
      title: take.singer.name || song,
      subtitle: `${song} · ${part}`,
      url: take.mediaUrl,
    });
  };

  // The button is disabled for blank text by a trimmed test, but the text goes out untrimmed: "
  // " can't be sent, while " Good " goes with its spaces.
  const send = async () => {
    // Sent as typed: the singer reads the leader's own words.
    const sent = await review.send({ id: take.id, body: text, verdict });
    // A refused send stops here, so the words and the verdict stay in the form for another try.
    if (!sent.ok) return;
    toast(words.sent, 'success');
    // Emptying the text also disables the button again until something new is typed. The chosen
    // verdict is kept.
    if (sent.here) setText('');
  };

  // The foot of the card has three states, tested in this order: without a recording the expired
  // line wins, even if `open` is true; with one, the link shows until it is pressed; then the form
  // shows. Nothing sets `open` back to false.
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Avatar name={take.singer.name} image={take.singer.image} size={44} />
        <View style={styles.grow}>
          <Text variant="h3" numberOfLines={1}>
            {take.singer.name}
          </Text>
          <Text variant="small" tone="subtle" numberOfLines={1}>
            {`${song} · ${part} · ${dateShort(take.createdAt, locale)}`}
          </Text>
        </View>
        {take.mediaUrl ? (
          <PressableScale
            onPress={listen}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            style={[styles.play, { backgroundColor: band }]}
          >
            {playing ? <Pause size={18} color={white} /> : <Play size={18} color={white} />}
          </PressableScale>
        ) : null}
      </View>
      {take.note ? (
        <View style={[styles.box, { backgroundColor: c.sunken }]}>
          <Text variant="small" tone="muted">{`“${take.note}”`}</Text>
        </View>
      ) : null}
      {take.feedback.map((f) => (
        <View key={f.id} style={[styles.box, { backgroundColor: c.sunken }]}>
          {/* Feedback without a reviewer's name shows its verdict alone. */}
          <Text variant="small">
            {f.reviewer?.name ? (
              <Text variant="small" style={styles.bold}>
                {`${f.reviewer.name} · `}
              </Text>
            ) : null}
            <Text variant="small" tone="subtle">
              {enumLabel(words.verdict, f.verdict)}
            </Text>
          </Text>
          <Text variant="small" tone="muted">
            {f.body}
          </Text>
        </View>
      ))}
      {!take.mediaUrl ? (
        <Text variant="small" tone="subtle" style={styles.italic}>
          {words.expired}
        </Text>
      ) : !open ? (
        <PressableScale onPress={() => setOpen(true)} accessibilityRole="button" style={styles.more}>
          <Text variant="small" tone="action" style={styles.bold}>
            {words.more}
          </Text>
        </PressableScale>
      ) : (
        <View style={styles.form}>
          <Segmented
            value={verdict}
            options={VERDICTS.map((v) => ({ value: v, label: words.verdict[v] }))}
            onChange={setVerdict}
          />
          <ChoirField value={text} onChangeText={setText} placeholder={words.feedbackPh} multiline max={1500} />
          <Button
            title={words.send}
            icon={<Send size={18} color={c.actionInk} />}
            onPress={send}
            disabled={text.trim() === ''}
          />
        </View>
      )}
    </Card>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long name or subtitle shrink to one cut line instead of
 * pushing the play button out. The button's radius is half its 42 points, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  play: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: radius.sm, padding: 10, gap: 2 },
  bold: { fontFamily: font.bold },
  italic: { fontStyle: 'italic' },
  more: { alignSelf: 'flex-start' },
  form: { gap: 10 },
});
