// The choir's notice board, where its helpers post. A posted notice shows once the partner record
// is read again.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { ChoirNotice } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { dateShort } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { Megaphone } from '@/design/icons';
import { font, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, SectionHeader, Text } from '@/design/ui';

import { ChoirField, ChoirSheet, enter, useOpening } from './choir-kit';

/**
 * `canPost` governs only the action in the section header; the notices themselves show either way.
 */
type NoticesProps = { list: ChoirNotice[]; choirId: string; canPost: boolean };

/** The notices shown: the first eight, in the server's order. */
export const NOTICES_SHOWN = 8;

/**
 * Lists the notices from its props and opens the posting sheet. A successful post doesn't touch
 * `list`: the new notice appears when the parent passes a list that has it.
 */
export function Notices({ list, choirId, canPost }: NoticesProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  // The value passed to open is just `true`, as the sheet needs no data; what counts is the key
  // that comes with each opening.
  const posting = useOpening<true>();
  // Read once per render, so the onDone below keeps the key of the opening it was made for. An
  // answer that arrives late closes by that key, and a sheet opened since then stays open.
  // Cancelling passes no key, as it means the sheet on screen.
  const sheet = posting.opening;
  const words = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader
        title={words.notices}
        action={canPost ? words.postNotice : undefined}
        onAction={() => posting.open(true)}
      />
      {list.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {words.noNotices}
          </Text>
        </Card>
      ) : (
        <View style={styles.list10}>
          {list.slice(0, NOTICES_SHOWN).map((n, i) => (
            <Animated.View key={n.id} entering={enter(i)}>
              <Card style={styles.noticeCard}>
                <View style={[styles.noticeTile, { backgroundColor: c.sunken }]}>
                  <Megaphone size={18} color={c.action} />
                </View>
                <View style={styles.grow}>
                  <Text variant="small" tone={n.fromBrivo ? 'action' : 'subtle'} style={styles.bold}>
                    {n.leadersOnly ? `${n.from} · ${words.leadersOnly}` : n.from}
                  </Text>
                  <Text variant="h3">{n.title}</Text>
                  <Text variant="small" tone="muted">
                    {n.body}
                  </Text>
                  <Text variant="small" tone="subtle">
                    {dateShort(n.at, locale)}
                  </Text>
                </View>
              </Card>
            </Animated.View>
          ))}
        </View>
      )}
      {sheet ? (
        <NoticeSheet
          key={sheet.key}
          choirId={choirId}
          onClose={() => posting.close()}
          onDone={() => posting.close(sheet.key)}
        />
      ) : null}
    </View>
  );
}

/**
 * Keyed by its opening, so each new sheet mounts afresh with both fields empty. onClose is the
 * helper's cancel, onDone the end of a successful post; they are kept apart because only the
 * second can arrive after the sheet has been replaced.
 */
function NoticeSheet({ choirId, onClose, onDone }: { choirId: string; onClose: () => void; onDone: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const post = useWrite('postNotice');
  const words = t.myChoir;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Trimming is for this test only. Three spaces count as blank and keep the button off, while "
  // Saturday  " passes and is sent with its spaces. Title and message must both have text.
  const ready = title.trim() !== '' && body.trim() !== '';

  // Posts the two fields, then reports. The toast comes before the `here` test, so the helper
  // learns of the post even after cancelling the sheet.
  const send = async () => {
    // Sent as typed: the board shows what the helper wrote.
    const sent = await post.send({ choirId, title, body });
    // On failure neither the toast nor onDone runs, so the sheet stays open and the typed text is
    // kept.
    if (!sent.ok) return;
    toast(words.posted, 'success');
    if (sent.here) onDone();
  };

  return (
    <ChoirSheet title={words.postNotice} onClose={onClose}>
      <ChoirField value={title} onChangeText={setTitle} placeholder={words.noticeTitle} max={160} />
      <ChoirField value={body} onChangeText={setBody} placeholder={words.noticeBody} max={3000} multiline />
      <Button
        title={words.post}
        icon={<Megaphone size={18} color={c.actionInk} />}
        onPress={send}
        disabled={!ready}
      />
    </ChoirSheet>
  );
}

/**
 * `grow` takes the width left beside the fixed 38-wide tile, and its minWidth of 0 lets long
 * notices wrap inside the card.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  centre: { textAlign: 'center' },
  bold: { fontFamily: font.bold },
  noticeCard: { flexDirection: 'row', gap: 12 },
  noticeTile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
