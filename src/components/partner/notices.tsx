// The choir's notice board, where its helpers post.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { ChoirNotice } from '@/core/records';
import { dateShort } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { Megaphone } from '@/design/icons';
import { font, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, SectionHeader, Text } from '@/design/ui';

import { ChoirField, ChoirSheet, enter, useFail } from './choir-kit';
import { postNotice } from './writes';

type NoticesProps = { list: ChoirNotice[]; choirId: string; canPost: boolean; onChange: () => void };

/** The notices shown: the first eight, in the server's order. */
export const NOTICES_SHOWN = 8;

export function Notices({ list, choirId, canPost, onChange }: NoticesProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const [posting, setPosting] = useState(false);
  const words = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader
        title={words.notices}
        action={canPost ? words.postNotice : undefined}
        onAction={() => setPosting(true)}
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
      {posting ? (
        <NoticeSheet
          choirId={choirId}
          onClose={() => setPosting(false)}
          onDone={() => {
            setPosting(false);
            onChange();
          }}
        />
      ) : null}
    </View>
  );
}

function NoticeSheet({ choirId, onClose, onDone }: { choirId: string; onClose: () => void; onDone: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const words = t.myChoir;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const ready = title.trim() !== '' && body.trim() !== '';

  const send = async () => {
    try {
      // Sent as typed: the board shows what the helper wrote.
      await postNotice(choirId, title, body);
    } catch (failure) {
      fail(failure);
      return;
    }
    toast(words.posted, 'success');
    onDone();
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

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  centre: { textAlign: 'center' },
  bold: { fontFamily: font.bold },
  noticeCard: { flexDirection: 'row', gap: 12 },
  noticeTile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
