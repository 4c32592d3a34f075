// Posting to the walls: a prayer request, a praise report or a song request, with or without
// one's name, and for those who have been in the choir, for the choir alone.
import { useNavigation } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth-provider';
import { singsWithChoir, type User } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { visibleLength } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { HandHeart, Music2, Sparkles, X, type LucideIcon } from '@/design/icons';
import { useKeyboardHeight } from '@/design/keyboard';
import { radius, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Field, goBackOr, PressableScale, Text, Toggle } from '@/design/ui';
import { success } from '@/platform/haptics';

import { kindOf } from './post-card';

/**
 * Decides which field `canPost` measures and whether `shareBody` adds the song keys.
 */
export type ShareKind = 'prayer' | 'praise' | 'song';

/** What "Post" sends, keys in this order; song keys only on a song request. */
export type ShareBody = {
  kind: ShareKind;
  body: string;
  /**
   * Trimmed; on a prayer or praise the key is absent, not undefined.
   */
  songTitle?: string;
  /**
   * Left out when the artist is blank after trimming, even on a song request.
   */
  songArtist?: string;
  /**
   * "anyone" when `singsWithChoir` accepts the user, "choir" for everybody else, no user included.
   */
  target?: 'anyone' | 'choir';
  anonymous: boolean;
  /**
   * "choir" only when the switch is on and `mayPostForChoir` allows the user.
   */
  audience: 'everyone' | 'choir';
};

/**
 * The form as typed, untrimmed. It holds the fields of all kinds at once, so changing tile hides
 * the song fields without losing them, and `shareBody` picks what goes out.
 */
export type Draft = {
  kind: ShareKind;
  text: string;
  songTitle: string;
  songArtist: string;
  anonymous: boolean;
  /**
   * The position of the switch, not the final word: `shareBody` checks the user as well before it
   * narrows the audience.
   */
  choirOnly: boolean;
};

/**
 * Shared by the title and the artist. The field applies it to the raw text, so spaces later
 * trimmed away use up room too.
 */
export const TITLE_MAX = 160;
export const TEXT_MAX = 1200;

/** Who may post for the choir alone: anyone with a record whose status is not "NONE". */
export function mayPostForChoir(user: User | null | undefined): boolean {
  // A record with no status at all passes, as does "FORMER"; only a missing user and the exact
  // value "NONE" are refused.
  return !!user && user.memberStatus !== 'NONE';
}

/** Characters that show count: a post of blanks, zero-width spaces or direction marks is empty. */
export function canPost(draft: Pick<Draft, 'kind' | 'text' | 'songTitle'>): boolean {
  // The field that is not measured is ignored: a song may go out with no text, and a title left
  // over from the song tile does not make a prayer postable. As a prayer, " ab " counts 2 and is
  // refused, " abc " counts 3 and passes.
  return draft.kind === 'song' ? visibleLength(draft.songTitle) >= 2 : visibleLength(draft.text) >= 3;
}

/**
 * Builds the request from the draft and the user. Spreading `false` adds nothing, so the song
 * block and the artist disappear as keys when their condition fails, and the order of the literal
 * is the order sent. A prayer with "Kumbaya" left in its title gives just kind, body, anonymous
 * and audience. Lengths are not checked here, so the caller has to ask `canPost` first.
 */
export function shareBody(draft: Draft, user: User | null | undefined): ShareBody {
  // Trimmed before the test for blank, so that an artist of three spaces becomes the empty string
  // and its key is dropped.
  const artist = draft.songArtist.trim();
  return {
    kind: draft.kind,
    body: draft.text.trim(),
    ...(draft.kind === 'song' && {
      songTitle: draft.songTitle.trim(),
      ...(artist !== '' && { songArtist: artist }),
      target: singsWithChoir(user) ? 'anyone' : 'choir',
    }),
    anonymous: draft.anonymous,
    audience: draft.choirOnly && mayPostForChoir(user) ? 'choir' : 'everyone',
  };
}

/**
 * The tiles are drawn in this order; their labels and colours are looked up by kind at drawing
 * time.
 */
const TILES: { kind: ShareKind; icon: LucideIcon }[] = [
  { kind: 'prayer', icon: HandHeart },
  { kind: 'praise', icon: Sparkles },
  { kind: 'song', icon: Music2 },
];

/**
 * Keeps one draft in state that every tile, field and switch edits. `canPost` reads it at each
 * render to enable the button, and `shareBody` turns it into the request when the button is
 * pressed.
 */
export function Compose({ board = '' }: { board?: string }) {
  const { c, dark } = useTheme();
  const { t } = useI18n();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // While the keyboard is up its height replaces the bottom inset in the scroll padding, so the
  // last rows can be scrolled clear of it: a height of 300 gives 332.
  const keyboard = useKeyboardHeight();
  const toast = useToast();
  const share = useWrite('share');
  const { user } = useAuth();
  const words = t.community;

  // The initialiser runs once, so a later change of `board` neither moves the tile nor wipes what
  // was typed. Any board but "song" starts on a prayer.
  const [draft, setDraft] = useState<Draft>(() => ({
    kind: board === 'song' ? 'song' : 'prayer',
    text: '',
    songTitle: '',
    songArtist: '',
    anonymous: false,
    choirOnly: false,
  }));
  // Merges into the latest state rather than the draft of this render, so two edits made before
  // the next render both hold.
  const edit = (fields: Partial<Draft>) => setDraft((d) => ({ ...d, ...fields }));
  // Only decides whether the choir row is drawn. `shareBody` applies the same rule again when the
  // post is sent.
  const forChoir = mayPostForChoir(user);
  const song = draft.kind === 'song';

  // Serves both the close button and a finished post. The draft lives in this component's state,
  // so leaving drops it without asking.
  const close = () => goBackOr('/(tabs)/community');

  const post = async () => {
    const sent = await share.send(shareBody(draft, user));
    // A failed send stops here with the draft untouched, ready for another try. The message about
    // the failure is not raised in this function.
    if (!sent.ok) return;
    success();
    toast(words.shared, 'success');
    // A user who left during a slow post keeps the screen they went to.
    if (navigation.isFocused()) close();
  };

  // `keyboardShouldPersistTaps` lets a tap on a tile or on the button act at once while the
  // keyboard is open; by default that first tap would only dismiss the keyboard.
  return (
    <View style={[styles.root, { backgroundColor: c.canvas, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <PressableScale
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={[styles.close, { backgroundColor: c.raised, borderColor: c.hairline }]}
        >
          <X size={20} color={c.ink} />
        </PressableScale>
        <Text variant="h3" style={styles.title}>
          {words.share}
        </Text>
        <View style={styles.close} />
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.body,
          { paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + 32 },
        ]}
      >
        <View style={styles.tiles}>
          {TILES.map(({ kind, icon: Icon }) => {
            const on = draft.kind === kind;
            // Depends on `dark`, so it is looked up at each render and the tiles follow a change
            // of theme.
            const k = kindOf(kind, dark);
            return (
              <PressableScale
                key={kind}
                onPress={() => edit({ kind })}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                aria-pressed={on}
                style={[
                  styles.tile,
                  on
                    ? { backgroundColor: k.soft, borderColor: k.tint }
                    : { backgroundColor: c.raised, borderColor: c.hairline },
                ]}
              >
                <Icon size={22} color={on ? k.tint : c.inkSubtle} />
                <Text
                  variant="small"
                  numberOfLines={2}
                  style={[styles.tileText, { color: on ? k.tint : c.inkMuted }]}
                >
                  {words.kinds[kind]}
                </Text>
              </PressableScale>
            );
          })}
        </View>

        {/* Keyed by kind: the fields fade in afresh at each change of kind. */}
        <Animated.View key={draft.kind} entering={FadeInDown.duration(300)} style={styles.fields}>
          <Text variant="small" tone="muted">
            {words.prompts[draft.kind]}
          </Text>
          {song ? (
            <>
              <Field
                placeholder={words.songTitle}
                accessibilityLabel={words.songTitle}
                value={draft.songTitle}
                onChangeText={(songTitle) => edit({ songTitle })}
                maxLength={TITLE_MAX}
              />
              <Field
                placeholder={words.songArtist}
                accessibilityLabel={words.songArtist}
                value={draft.songArtist}
                onChangeText={(songArtist) => edit({ songArtist })}
                maxLength={TITLE_MAX}
              />
            </>
          ) : null}
          <Field
            placeholder={song ? words.why : words.write}
            accessibilityLabel={song ? words.why : words.write}
            value={draft.text}
            onChangeText={(text) => edit({ text })}
            multiline
            boxHeight={150}
            maxLength={TEXT_MAX}
          />
        </Animated.View>

        <View style={[styles.options, { backgroundColor: c.raised, borderColor: c.hairline }]}>
          <OptionRow
            title={words.postAnon}
            lead={words.postAnonLead}
            value={draft.anonymous}
            onChange={(anonymous) => edit({ anonymous })}
          />
          {forChoir ? (
            <>
              <View style={[styles.line, { backgroundColor: c.hairline }]} />
              <OptionRow
                title={words.choirOnly}
                lead={words.choirOnlyLead}
                value={draft.choirOnly}
                onChange={(choirOnly) => edit({ choirOnly })}
              />
            </>
          ) : null}
        </View>

        <Button title={words.post} onPress={post} disabled={!canPost(draft)} />
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state of its own: it shows `value` and reports the new one, which the caller has to
 * write back to the draft or the switch will not move.
 */
function OptionRow({
  title,
  lead,
  value,
  onChange,
}: {
  title: string;
  lead: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.option}>
      <View style={styles.grow}>
        <Text variant="h3">{title}</Text>
        <Text variant="small" tone="muted">
          {lead}
        </Text>
      </View>
      <Toggle value={value} onChange={onChange} />
    </View>
  );
}

/**
 * `close` is worn by the button and by an empty view at the other end of the bar. Their equal
 * widths keep the title centred, and the transparent border keeps the empty one unseen.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
  },
  title: { flex: 1, textAlign: 'center' },
  body: { paddingHorizontal: 20, paddingTop: 12, gap: 18 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    height: 84,
    borderRadius: radius.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 6,
  },
  tileText: { textAlign: 'center' },
  fields: { gap: 12 },
  options: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  line: { height: StyleSheet.hairlineWidth },
});
