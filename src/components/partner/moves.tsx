// Moves between choirs: the singer's history and move under way (or the ask to move), and the
// leader's list of moves to decide, each with the one decision the server allows. Every change is
// followed by a fresh read of the records concerned.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useChoirMoves } from '@/core/queries';
import {
  brivoDecides,
  choirLabel,
  moveOptions,
  requestedTransfers,
  stintYears,
  type MovesRecord,
  type Transfer,
} from '@/core/records';
import { useWrite } from '@/core/use-write';
import { confirm } from '@/platform/alert';
import { dateShort } from '@/design/format';
import { fill, useI18n } from '@/design/i18n';
import { ArrowRight, History, MapPin, Send } from '@/design/icons';
import { font, radius, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, PressableScale, SectionHeader, Skeleton, Text } from '@/design/ui';

import { ChoirField, ChoirSheet, enter, Pill, useOpening } from './choir-kit';

/**
 * The confirmation question and the note box on the card both use this, so a singer's words look
 * the same in both places.
 */
const quoted = (note: string) => `“${note}”`;

// ---------------------------------------------------------------------------------------------
// The singer's side

export function MoveCard({ data, band }: { data: MovesRecord; band: string }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  // Serves the cancel below and nothing else here. Asking for a move goes through the sheet's own
  // `askToMove` write.
  const decide = useWrite('decideMove');
  // The ask sheet needs no data to open, so its item is just `true`. The opening's `key` is used
  // twice below: as the React key of the sheet, and as what `onDone` hands to `close`, while a
  // plain dismissal passes no key.
  const asking = useOpening<true>();
  const sheet = asking.opening;
  const words = t.myChoir;
  // While a move is pending, the block with its cancel takes the place of the button that opens
  // the ask sheet, so a second ask can't be started from the card. The sheet itself hangs on
  // `asking` alone and isn't unmounted by a fresh read that brings a pending move.
  const pending = data.pending;

  // No busy state: a second press while the first is on its way is that same cancel.
  const cancel = (id: string) => {
    // Nothing waits for this promise. When `ok` is false no toast comes from here, and since the
    // card is drawn from `data` and not from the answer, the pending block stays until the record
    // itself changes.
    void decide.send({ id, op: 'cancel' }).then((sent) => {
      if (sent.ok) toast(words.moveCancelled, 'success');
    });
  };

  return (
    <View style={styles.section}>
      <SectionHeader title={words.history} />
      <Card style={styles.moveCard}>
        <View>
          {data.history.map((h, i) => {
            // An `until` of null marks the stint still running: it gets the success colour on its
            // dot and the word for now in place of an end year.
            const current = h.until === null;
            // Either year may be missing, and the dash stays with nothing on that side. A `from`
            // of 2019 with an `until` of 2022 reads `2019 – 2022`; for a current stint the end is
            // the word for now, whatever `years.until` holds.
            const years = stintYears(h);
            // The last stint gets neither the rail line nor the bottom padding, as no dot follows
            // it. With three stints, `i` of 0 and 1 draw the line and `i` of 2 doesn't.
            const last = i === data.history.length - 1;
            return (
              <View key={`${h.name}-${i}`} style={styles.stint}>
                <View style={styles.rail}>
                  <View style={[styles.dot, { backgroundColor: current ? c.success : c.hairline }]} />
                  {last ? null : <View style={[styles.line, { backgroundColor: c.hairline }]} />}
                </View>
                <View style={[styles.grow, last ? null : styles.stintGap]}>
                  <Text variant="h3">
                    {h.name}
                    {h.town ? (
                      <Text tone="subtle" variant="body">
                        {` · ${h.town}`}
                      </Text>
                    ) : null}
                  </Text>
                  <Text variant="small" tone="subtle">
                    {`${years.from ?? ''} – ${current ? words.now : (years.until ?? '')}`}
                  </Text>
                </View>
              </View>
            );
          })}
        </View>
        {pending ? (
          <View style={[styles.block, { backgroundColor: c.sunken }]}>
            <History size={20} color={c.action} />
            <View style={styles.grow}>
              <Text variant="h3">{fill(words.pendingMove, { to: pending.to.name })}</Text>
              <Text variant="small" tone="subtle">
                {pending.released
                  ? fill(words.waitingAccept, { to: pending.to.name })
                  : fill(words.waitingRelease, { from: pending.from.name })}
              </Text>
              <PressableScale onPress={() => cancel(pending.id)} accessibilityRole="button" style={styles.cancel}>
                <Text variant="small" tone="danger" style={styles.bold}>
                  {words.cancelMove}
                </Text>
              </PressableScale>
            </View>
          </View>
        ) : (
          <PressableScale
            onPress={() => asking.open(true)}
            accessibilityRole="button"
            style={[styles.block, { backgroundColor: c.sunken }]}
          >
            <MapPin size={20} color={c.action} />
            <View style={styles.grow}>
              <Text variant="h3">{words.moving}</Text>
              <Text variant="small" tone="subtle">
                {words.movingLead}
              </Text>
            </View>
          </PressableScale>
        )}
      </Card>
      {sheet ? (
        <AskMove
          key={sheet.key}
          data={data}
          band={band}
          onClose={() => asking.close()}
          onDone={() => asking.close(sheet.key)}
        />
      ) : null}
    </View>
  );
}

// The choir the singer is in now is left out of the choices by `moveOptions`.
type AskProps = { data: MovesRecord; band: string; onClose: () => void; onDone: () => void };

/**
 * The choice and the note are local state, so they last as long as this instance: a different
 * `key` from `MoveCard` starts blank. The sheet can be left in two ways, `onClose` at any time and
 * `onDone` after an ask that went through.
 */
function AskMove({ data, band, onClose, onDone }: AskProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const ask = useWrite('askToMove');
  // Null until a pill is pressed. No press leads back to null, since pressing the chosen pill
  // again sets the same id.
  const [choice, setChoice] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const words = t.myChoir;
  // Worked out from the record on each render, so the pills follow a fresh read that arrives while
  // the sheet is open.
  const options = moveOptions(data);

  const send = async () => {
    // The button is disabled in this state too. The check also narrows `choice` to a string for
    // the call below.
    if (choice === null) return;
    // The note goes untrimmed, and as an empty string when nothing was typed; only the choice is
    // required.
    const sent = await ask.send({ to: choice, note });
    // After a refusal the sheet stays open with the choice and the note as they were, ready for
    // another try.
    if (!sent.ok) return;
    toast(words.moveSent, 'success');
    // The toast comes for every ask that went through, while closing also needs `here`. `onDone`
    // then closes with the key of the opening this sheet was made for.
    if (sent.here) onDone();
  };

  return (
    <ChoirSheet title={words.moving} sub={words.movingLead} onClose={onClose}>
      <Text variant="label" tone="subtle">
        {words.moveTo}
      </Text>
      <View style={styles.choices} testID="move-choices">
        {options.map((o) => (
          <Pill
            key={o.id}
            label={o.brivo ? words.brivo : choirLabel(o)}
            on={choice === o.id}
            band={band}
            onPress={() => setChoice(o.id)}
          />
        ))}
      </View>
      <ChoirField value={note} onChangeText={setNote} placeholder={words.moveNote} multiline />
      <Button
        title={words.askMove}
        icon={<Send size={18} color={c.actionInk} />}
        onPress={send}
        disabled={choice === null}
      />
    </ChoirSheet>
  );
}

// ---------------------------------------------------------------------------------------------
// The leader's side

/** The decision this leader may take on a move: letting go first, else welcoming, else none. */
export function decisionOf(t: Pick<Transfer, 'canRelease' | 'canAccept'>): 'release' | 'accept' | null {
  // With both flags true the answer is 'release', so the welcome is offered to that leader once a
  // later read brings `canRelease` as false. The order of these two tests is the rule; swapping
  // them would offer the welcome first.
  if (t.canRelease) return 'release';
  if (t.canAccept) return 'accept';
  // Null hides the decline button along with the other one, which leaves the card for reading.
  return null;
}

/**
 * Reads the choir's moves, keeps the requested ones and draws a card for each. A release or a
 * welcome is confirmed and sent from here, while a decline opens `DeclineSheet`, which has its own
 * write and a reason to fill in. No copy of the list is kept in state, so a card changes when the
 * query's data does and not when a button is pressed.
 */
export function MovesToDecide({ choirId }: { choirId: string }) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const decide = useWrite('decideMove');
  const moves = useChoirMoves(choirId);
  // Carries the whole move and not just its id: the sheet draws the name and the route from the
  // item it was opened with, without looking it up in the list again.
  const declining = useOpening<Transfer>();
  const sheet = declining.opening;
  const words = t.choirTools;

  // The button holds its spinner from the press through the question to the answer.
  const ask = async (move: Transfer, op: 'release' | 'accept') => {
    // `||` rather than `??`, so an empty name falls back to the dash just as a missing person
    // does.
    const name = move.person?.name || '—';
    // Each question names the choir at the other end: a release says where the singer is going, a
    // welcome where they come from.
    const title =
      op === 'release'
        ? fill(words.releaseTitle, { name, to: move.to.name })
        : fill(words.welcomeTitle, { name, from: move.from.name });
    // Nothing is sent before the leader agrees. The singer's note serves as the message, and an
    // empty note gives no message instead of an empty pair of quotes.
    const yes = await confirm({
      title,
      message: move.note ? quoted(move.note) : undefined,
      confirmText: op === 'release' ? words.release : words.welcome,
      cancelText: words.cancel,
    });
    if (!yes) return;
    const sent = await decide.send({ id: move.id, op });
    // A refusal brings no toast from here, and the function still ends normally, which lets the
    // button drop its spinner.
    if (sent.ok) toast(words.moveDone, 'success');
  };

  // Null means not read yet and shows the skeleton; an empty array means read with nothing
  // requested and shows the card that says so. Folding the two together would announce that there
  // are no moves while the read is still under way.
  const list = moves.data ? requestedTransfers(moves.data.transfers) : null;

  return (
    <View style={styles.section}>
      <SectionHeader title={words.moves} />
      {list === null ? (
        <Skeleton height={90} r={24} />
      ) : list.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {words.noMoves}
          </Text>
        </Card>
      ) : (
        <View style={styles.list10}>
          {list.map((move, i) => {
            // This one value picks both the button's label and the op sent on press, so what the
            // button says and what it does can't drift apart.
            const decision = decisionOf(move);
            // Steps not taken leave an empty string, which the filter drops. Released alone gives
            // one entry, and released and accepted give two, in that order.
            const states = [move.released ? words.released : '', move.accepted ? words.accepted : ''].filter(Boolean);
            // The waiting word stands in when neither step is done, and the `brivoDecides` words
            // follow whichever came first. No step done with `brivoDecides` true reads as waiting,
            // a dot, then those words; released alone with it false reads as the released word and
            // no dot.
            const state = [states.length ? states.join(' · ') : words.waiting, brivoDecides(move) ? words.brivoDecides : '']
              .filter(Boolean)
              .join(' · ');
            return (
              <Animated.View key={move.id} entering={enter(i)} testID={`move-${move.id}`}>
                <Card style={styles.decideCard}>
                  <View style={styles.person}>
                    <Avatar name={move.person?.name} image={move.person?.image} size={44} />
                    <View style={styles.grow}>
                      <Text variant="h3" numberOfLines={1}>
                        {move.person?.name || '—'}
                      </Text>
                      <View style={styles.route}>
                        <Text variant="small" tone="subtle" numberOfLines={1} style={styles.shrink}>
                          {move.from.name}
                        </Text>
                        <ArrowRight size={14} color={c.inkSubtle} />
                        <Text variant="small" tone="subtle" numberOfLines={1} style={styles.shrink}>
                          {move.to.name}
                        </Text>
                      </View>
                    </View>
                    <Text variant="small" tone="subtle">
                      {dateShort(move.createdAt, locale)}
                    </Text>
                  </View>
                  {move.note ? (
                    <View style={[styles.note, { backgroundColor: c.sunken }]}>
                      <Text variant="small" tone="muted">
                        {quoted(move.note)}
                      </Text>
                    </View>
                  ) : null}
                  <Text variant="small" tone="subtle">
                    {state}
                  </Text>
                  {decision ? (
                    <View style={styles.buttons}>
                      <Button
                        title={words.decline}
                        variant="ghost"
                        style={styles.flex}
                        onPress={() => declining.open(move)}
                      />
                      <Button
                        title={decision === 'release' ? words.release : words.welcome}
                        style={styles.flex}
                        onPress={() => ask(move, decision)}
                      />
                    </View>
                  ) : null}
                </Card>
              </Animated.View>
            );
          })}
        </View>
      )}
      {sheet ? (
        <DeclineSheet
          key={sheet.key}
          move={sheet.item}
          onClose={() => declining.close()}
          onDone={() => declining.close(sheet.key)}
        />
      ) : null}
    </View>
  );
}

type DeclineProps = { move: Transfer; onClose: () => void; onDone: () => void };

/**
 * Sends the same `decideMove` write as the cards, with the op 'decline' and a note. Being a
 * component of its own, keyed by the parent, it ties the typed reason to one opening, so a reason
 * begun for one singer doesn't turn up under another.
 */
function DeclineSheet({ move, onClose, onDone }: DeclineProps) {
  const { t } = useI18n();
  const toast = useToast();
  const decide = useWrite('decideMove');
  const words = t.choirTools;
  const [reason, setReason] = useState('');

  // The reason goes as typed, empty included.
  const send = async () => {
    // No confirm question comes first, unlike release and welcome: the sheet with its own button
    // is already the second step.
    const sent = await decide.send({ id: move.id, op: 'decline', note: reason });
    // A refusal leaves the sheet open with the reason still in the field.
    if (!sent.ok) return;
    toast(words.moveDone, 'success');
    if (sent.here) onDone();
  };

  // Without a person the name is an empty string, and `trimEnd` takes off the space left after the
  // dash.
  return (
    <ChoirSheet
      title={`${words.decline} — ${move.person?.name ?? ''}`.trimEnd()}
      sub={`${move.from.name} → ${move.to.name}`}
      onClose={onClose}
    >
      <ChoirField value={reason} onChangeText={setReason} placeholder={words.declineWhy} multiline />
      <Button title={words.decline} onPress={send} />
    </ChoirSheet>
  );
}

/**
 * `grow` needs `minWidth: 0` so that a long name can shrink and be cut to one line rather than
 * push the date out of the row. The rail stretches to the height of its stint, and `line` fills
 * what the dot leaves. That is why `stintGap` is padding inside the text column: it makes the row
 * taller and the line with it, where a margin between stints would leave a break in the rail.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  bold: { fontFamily: font.bold },
  moveCard: { gap: 16 },
  stint: { flexDirection: 'row', gap: 12 },
  rail: { width: 12, alignItems: 'center', paddingTop: 5 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  line: { width: 2, flex: 1, marginTop: 2 },
  stintGap: { paddingBottom: 14 },
  block: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: radius.md },
  cancel: { alignSelf: 'flex-start', marginTop: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  decideCard: { gap: 10 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  route: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { borderRadius: radius.sm, padding: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
});
