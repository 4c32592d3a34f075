// The song page: one song's parts on the app-wide player at a chosen speed, the favourite and
// learned marks, the part saved for offline use, the practice recorder, the sheet music, the notes
// and the lyrics. It reads the song from the cached library; the user's choices go out through the
// queued song-progress write, so they hold offline too.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInDown,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudio } from '@/core/audio';
import { DownloadButton } from '@/core/download-button';
import { openWeb } from '@/core/links';
import { useSongs } from '@/core/queries';
import type { Song } from '@/core/records';
import { Seekbar } from '@/core/seekbar';
import { cld } from '@/design/format';
import { useI18n } from '@/design/i18n';
import {
  CheckCircle2,
  ChevronDown,
  ExternalLink,
  Heart,
  Music4,
  Pause,
  Play,
  RotateCcw,
} from '@/design/icons';
import { chosenFace, dark, gold, navy, tint, useTheme, white } from '@/design/theme';
import { Button, Chip, Empty, Glow, goBackOr, PressableScale, Text, type OnPress } from '@/design/ui';

import { songPartName, TOGETHER } from './part-names';
import { PracticeRecorder } from './practice-recorder';
import { SheetMusic } from './sheet-music';
import { SpeedControl } from './speed-control';
import { songTrackId, useSongPage, type ProposedParts } from './use-song-page';

/**
 * One full turn takes 12 seconds, which is 30 degrees a second. The timing runs linearly, so the
 * speed is the same throughout.
 */
const TURN_MS = 12_000;
const FAVOURITE = dark.danger;
/**
 * The seek row keeps this height even while it is empty. The seek bar appears only once this part
 * is loaded with a known duration, and without a fixed height the buttons below would jump at that
 * moment.
 */
const SEEK_HEIGHT = 44;

/**
 * Looks the id up in the cached song list and shows the page as soon as it is found, even if a
 * read is still running. Otherwise it shows the loading or the missing state. For an id the list
 * lacks, the effect asks for one more read, `settled` records that this read has ended, and only
 * then can `missing` become true. When the second read brings the song, the lookup succeeds on the
 * next draw and the page replaces the loading state.
 */
export function SongScreen({ id }: { id: string }) {
  const songs = useSongs();
  const list = songs.data;
  const song = list?.songs.find((s) => s.id === id);

  // A song the cached list lacks may be new: the list is read once more before it counts as missing.
  const reread = useRef<string | null>(null);
  // Holds the id whose second read has ended, not a plain flag, so a result for one song does not
  // count for the next id shown by the same component. It is state because the screen must redraw
  // when it changes, whereas `reread` only guards the effect and needs no redraw.
  const [settled, setSettled] = useState<string | null>(null);
  // Taken out of the query result so that the effect depends on this function alone. The result
  // object changes as the query moves on, while the function keeps its identity.
  const { refetch } = songs;
  // Without data there is nothing to conclude: a list that has not arrived, or whose first read
  // failed, does not count as lacking the song and the screen stays on loading.
  const lacking = list !== undefined && !song;
  useEffect(() => {
    // One extra read per id. If the new list lacks the song too, `lacking` stays true, and a later
    // change that runs the effect again stops here instead of reading in a loop.
    if (!lacking || reread.current === id) return;
    // Noted before the read starts, so that the effect running again while the read is still under
    // way does not start another.
    reread.current = id;
    // `finally` marks the id as settled whether the read worked or not. A failed second read
    // therefore also ends in the missing state, judged by the list already in the cache, and the
    // screen does not wait for ever.
    void refetch().finally(() => setSettled(id));
  }, [lacking, id, refetch]);
  // For an unknown id the steps are: the list arrives without it, `settled` is still null and the
  // screen says loading; the second read ends, `settled` equals the id and `missing` turns true.
  // The `isFetching` test goes back to loading during any later read of the list, since that one
  // may bring the song.
  const missing = list !== undefined && !song && settled === id && !songs.isFetching;

  if (song && list) return <SongPage song={song} answer={list} />;
  return <NoSong missing={missing} />;
}

/**
 * One layout for both waiting and missing, so going from one to the other changes the words and
 * adds the button without moving to another screen. The way back is offered only once the song
 * counts as missing.
 */
function NoSong({ missing }: { missing: boolean }) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The tab is the fallback for a song opened directly, for instance from a link, with no earlier
  // screen to go back to.
  const back = () => goBackOr('/(tabs)/choir');
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: c.canvas }]}>
      <Empty
        icon={<Music4 size={30} color={navy[400]} />}
        title={missing ? t.songMissing : t.loading}
        body={missing ? t.songMissingLead : null}
        action={missing ? <Button title={t.songsTab} onPress={back} /> : null}
      />
    </View>
  );
}

/**
 * Draws the page and keeps no state of its own. `useSongPage` works out the current part, its
 * record, the labels and the actions, while `useAudio` gives the position and length of whatever
 * the shared player holds. As that may be another song or a recorded take, the player's numbers
 * may be shown only together with `page.loaded`.
 */
function SongPage({ song, answer }: { song: Song; answer: ProposedParts }) {
  const { t, locale, pick } = useI18n();
  const { c, dark: darkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const audio = useAudio();
  const page = useSongPage(song, answer);
  // `record` is the current part's entry and is empty when the song has nothing playable. The
  // whole transport hangs on it, including the speed control and the learned button. `trackId`
  // ties the sheet music's player to the same part.
  const { title, current, record, trackId, playing, label } = page;
  // A null and an empty score address both count as none, so the heading is not shown above an
  // empty section.
  const sheetsShown = song.sheets.length > 0 || !!song.scoreUrl;

  const close = () => goBackOr('/(tabs)/choir');

  // Zero stands for "not known yet": the status may be absent before anything is loaded. The seek
  // bar is drawn only for a duration above 0, so it is not given a track without length.
  const duration = audio.status?.duration ?? 0;
  // Empty values are dropped before joining, so the separator appears only between two real ones:
  // a song without a composer but with the key "G" reads "G", and one with neither gives an empty
  // string, which leaves the line out.
  const subline = [song.composer, song.musicalKey].filter((s) => s !== '').join(' · ');
  // An empty result for the notes or the lyrics leaves that block out below, heading included.
  const notes = pick(song, 'notes');
  const lyrics = pick(song, 'lyrics');

  // Each block has its own condition. The transport needs `record`; the download also needs an
  // audio address and a current part, since its id is built from the song and the part. The chips
  // need two playable parts, and the tabs inside them two divisions of the chosen chip. The
  // recorder has no condition, so a singer can record even for a song without audio. The play
  // button and the sheet music share `page.start`, so both start the part by the same path.
  return (
    <ScrollView style={[styles.fill, { backgroundColor: c.canvas }]} contentContainerStyle={styles.content}>
      <LinearGradient colors={[navy[600], navy[950]]} style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Glow color={gold[400]} size={420} opacity={0.32} style={styles.glow} />
        <View style={styles.topRow}>
          <RoundButton label={t.player.close} onPress={close}>
            <ChevronDown size={24} color={white} />
          </RoundButton>
          <RoundButton label={t.favorite} onPress={page.toggleFavourite} selected={page.favourite}>
            <Heart
              size={22}
              color={page.favourite ? FAVOURITE : white}
              fill={page.favourite ? FAVOURITE : 'transparent'}
            />
          </RoundButton>
        </View>

        <Animated.View entering={FadeIn.duration(600)} style={styles.discRow}>
          <Disc cover={song.coverImage} turning={playing} />
        </Animated.View>

        <Animated.View entering={FadeIn.delay(120)} style={styles.titles}>
          <Text variant="title" tone="inverse" style={styles.centreText}>
            {title}
          </Text>
          {subline ? (
            <Text variant="small" tone="inverse" style={[styles.centreText, styles.faint]}>
              {subline}
            </Text>
          ) : null}
        </Animated.View>

        {record ? (
          <View style={styles.transport}>
            <View style={styles.seek}>
              {page.loaded && duration > 0 ? (
                <Seekbar
                  light
                  current={audio.status?.currentTime ?? 0}
                  duration={duration}
                  onSeek={(s) => void audio.seek(s)}
                />
              ) : null}
            </View>
            <View style={styles.buttons}>
              <RoundButton label="Back 10 seconds" onPress={page.back10}>
                <RotateCcw size={22} color={white} />
              </RoundButton>
              <PressableScale
                testID="song-play"
                onPress={page.start}
                accessibilityRole="button"
                accessibilityLabel={playing ? t.player.pause : t.player.play}
                style={styles.play}
              >
                {playing ? (
                  <Pause size={30} color={navy[950]} fill={navy[950]} />
                ) : (
                  <Play size={30} color={navy[950]} fill={navy[950]} style={styles.playNudge} />
                )}
              </PressableScale>
              <RoundButton
                label={t.markLearned}
                onPress={page.toggleLearned}
                selected={page.learned}
                background={page.learned ? gold[400] : undefined}
              >
                <CheckCircle2 size={22} color={page.learned ? navy[950] : white} />
              </RoundButton>
            </View>
            <SpeedControl />
          </View>
        ) : null}
      </LinearGradient>

      <View style={styles.body}>
        {record?.audioUrl && current ? (
          <Animated.View entering={FadeInDown.delay(160)} style={styles.download}>
            <DownloadButton
              label={label}
              item={{
                id: songTrackId(song.id, current),
                kind: 'song',
                title,
                subtitle: label,
                url: record.audioUrl,
                artwork: song.coverImage,
                images: page.images,
              }}
            />
          </Animated.View>
        ) : null}

        {page.playable.length >= 2 ? (
          <Animated.View entering={FadeInDown.delay(180)} style={styles.section}>
            <Text variant="label" tone="subtle">
              {t.parts}
            </Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {page.chips.map((base) => (
                <Chip
                  key={base}
                  label={songPartName(base, locale)}
                  active={base === page.currentBase}
                  onPress={() => page.pickBase(base)}
                />
              ))}
            </ScrollView>
            {page.divisions.length >= 2 ? (
              <View style={[styles.divisions, { backgroundColor: c.sunken }]} accessibilityRole="tablist">
                {page.divisions.map((key) => {
                  // Exactly one tab can match, since the keys differ. The label follows another
                  // comparison: with the base SOPRANO, the key SOPRANO equals the base and reads
                  // as the "together" word of the language, while SOPRANO_1 gets its part name.
                  const on = key === current;
                  return (
                    <PressableScale
                      key={key}
                      onPress={() => page.choose(key)}
                      accessibilityRole="tab"
                      accessibilityState={{ selected: on }}
                      aria-selected={on}
                      style={[styles.division, on ? { backgroundColor: chosenFace(c, darkMode) } : null]}
                    >
                      <Text variant="small" tone={on ? 'ink' : 'subtle'}>
                        {key === page.currentBase ? TOGETHER[locale] : songPartName(key, locale)}
                      </Text>
                    </PressableScale>
                  );
                })}
              </View>
            ) : null}
          </Animated.View>
        ) : null}

        {page.learned ? (
          <View style={[styles.learned, { backgroundColor: tint(gold[400], 0.12) }]}>
            <CheckCircle2 size={18} color={gold[500]} />
            <Text variant="h3" style={{ color: gold[500] }}>
              {t.learned}
            </Text>
          </View>
        ) : null}

        <PracticeRecorder songId={song.id} part={current} partName={label} />

        {sheetsShown ? (
          <Animated.View entering={FadeInDown.delay(200)} style={styles.section}>
            <Text variant="label" tone="subtle">
              {t.sheetMusic}
            </Text>
            {song.sheets.length > 0 ? (
              <SheetMusic
                sheets={song.sheets}
                title={title}
                player={
                  record?.audioUrl && trackId
                    ? { trackId, label: `${title} · ${label}`, start: page.start }
                    : undefined
                }
              />
            ) : null}
            {song.scoreUrl ? (
              <PressableScale
                onPress={() => void openWeb(song.scoreUrl ?? '')}
                accessibilityRole="link"
                style={[styles.scoreRow, { borderColor: c.hairline, backgroundColor: c.raised }]}
              >
                <ExternalLink size={18} color={c.action} />
                <Text tone="action">{t.openScore}</Text>
              </PressableScale>
            ) : null}
          </Animated.View>
        ) : null}

        {notes ? <Text tone="muted">{notes}</Text> : null}

        {lyrics ? (
          <Animated.View entering={FadeInDown.delay(220)} style={styles.section}>
            <Text variant="label" tone="subtle">
              {t.lyrics}
            </Text>
            <View style={[styles.lyrics, { borderColor: c.hairline }]}>
              <Text style={styles.lyricsText}>{lyrics}</Text>
            </View>
          </Animated.View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The round icon button of the header and the transport. Its content is only an icon, so `label`
 * is what a screen reader has to go by and must name the action.
 */
function RoundButton({
  label,
  onPress,
  selected,
  background,
  children,
}: {
  label: string;
  onPress: OnPress;
  /**
   * Three cases, not two: left out, the button is a plain action and announces no state; `false`
   * and `true` make it a toggle that is announced as off or on. Passing `false` for a plain action
   * would make it sound like a mark that is not set.
   */
  selected?: boolean;
  /**
   * Replaces the faint white face. The learned button passes gold while it is on and `undefined`
   * while it is off, which brings the default back.
   */
  background?: string;
  children: React.ReactNode;
}) {
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-selected={selected}
      style={[styles.round, { backgroundColor: background ?? tint(white, 0.12) }]}
    >
      {children}
    </PressableScale>
  );
}

/** The spinning record: it turns while the part plays and stops where it is when it pauses. */
function Disc({ cover, turning }: { cover: string | null; turning: boolean }) {
  // The window's width at the first draw; a later change of size leaves the disc as it is.
  const [size] = useState(() => Math.min(Dimensions.get('window').width - 120, 260));
  // The angle in degrees, kept in a shared value so that the animation moves the disc without
  // redrawing the component on each frame.
  const angle = useSharedValue(0);

  // Runs when playing starts or stops. The angle is left as it is between runs, which is what lets
  // the disc go on from where it stood.
  useEffect(() => {
    if (!turning) {
      // Cancelling freezes the value at its present angle. Setting it to 0 here would make the
      // disc snap upright at every pause.
      cancelAnimation(angle);
      return;
    }
    // Brings the angle back under one turn, so it does not grow with each pause and start. Stopped
    // at 400, the disc goes on from 40, which looks the same.
    const from = angle.get() % 360;
    // Has to come before the animation, which starts from the value's present angle. In the
    // example the target is 40 + 360 = 400; without this line the value would already be at 400
    // and the disc would stand still.
    angle.set(from);
    // -1 repeats without end, and `false` makes every lap run forwards instead of swinging back.
    // Each lap starts again at `from`, and since the end lies exactly 360 degrees further, the
    // jump cannot be seen. Any easing other than linear would show as a change of speed once per
    // turn.
    angle.set(withRepeat(withTiming(from + 360, { duration: TURN_MS, easing: Easing.linear }), -1, false));
    // Stops the endless animation when the part pauses and also when the page closes while it is
    // playing.
    return () => cancelAnimation(angle);
  }, [turning, angle]);

  // Reads the angle inside the animated style, so the rotation follows it frame by frame while the
  // size and the cover stay as drawn.
  const turn = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));
  // When the cover yields no address, the disc shows a gradient with a note icon instead. The icon
  // is 0.32 of the disc's size, about 83 for the largest disc of 260.
  const uri = cld(cover, 700);

  return (
    <Animated.View
      testID="song-disc"
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, turn]}
    >
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <LinearGradient colors={[navy[400], navy[700]]} style={[StyleSheet.absoluteFill, styles.centre]}>
          <Music4 size={size * 0.32} color={tint(white, 0.85)} />
        </LinearGradient>
      )}
      <View style={styles.hole} />
    </Animated.View>
  );
}

/**
 * Some values depend on each other. Round shapes use half their side as radius: 44 and 22, 72 and
 * 36, 28 and 14, so change them in pairs. The header hides its overflow because the glow is placed
 * 200 beyond its top right corner, and the disc does so to cut the square cover to a circle.
 * `playNudge` moves the play triangle 4 to the right, as its weight lies to the left; the pause
 * icon needs no such shift.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 48 },
  header: { paddingHorizontal: 20, paddingBottom: 24, overflow: 'hidden' },
  glow: { top: -200, right: -200 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  discRow: { alignItems: 'center', marginTop: 12 },
  disc: {
    overflow: 'hidden',
    borderWidth: 6,
    borderColor: tint(white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hole: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: navy[950],
    borderWidth: 3,
    borderColor: tint(white, 0.2),
  },
  titles: { marginTop: 20, gap: 4 },
  centreText: { textAlign: 'center' },
  faint: { opacity: 0.65 },
  transport: { marginTop: 16, gap: 12 },
  seek: { height: SEEK_HEIGHT, justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
  play: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playNudge: { marginLeft: 4 },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 22 },
  download: { alignItems: 'flex-end' },
  section: { gap: 10 },
  chips: { gap: 8 },
  divisions: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  division: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 10 },
  learned: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, borderRadius: 18 },
  scoreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
  },
  lyrics: { borderWidth: 1, borderRadius: 18, padding: 16 },
  lyricsText: { fontSize: 17, lineHeight: 29 },
});
