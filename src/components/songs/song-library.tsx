// The song library that closes the Choir tab: the search field, the filter pills, the song rows
// (the screen's virtualised list) and the public recordings that play at once.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAudio, useTrackState } from '@/core/audio';
import { useMusic, useSongs } from '@/core/queries';
import { listedRecordings, recordingUrl, type MusicRecording, type Song } from '@/core/records';
import { cld, clock } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { CheckCircle2, Heart, Music4, Sparkles } from '@/design/icons';
import type { ScreenList } from '@/design/screen';
import { SearchField } from '@/design/search-field';
import { matchesText, queryWords, searchText } from '@/design/search';
import { gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import { Card, Empty, entrance, PressableScale, Skeleton, Text } from '@/design/ui';

import { PlayFace } from './play-face';

export type LibraryFilter = 'all' | 'mine' | 'learned';

const FILTERS: readonly LibraryFilter[] = ['all', 'mine', 'learned'];

/** A song with its folded search text, built once per song list rather than per keystroke. */
export type IndexedSong = { song: Song; text: string };

export function indexSongs(songs: readonly Song[]): IndexedSong[] {
  return songs.map((song) => ({
    song,
    text: searchText([song.title, song.titleFr, song.composer, song.lyrics, song.kind]),
  }));
}

/** The songs that match every word and pass the filter, in the server's order. */
export function shownSongs(
  indexed: readonly IndexedSong[],
  words: readonly string[],
  filter: LibraryFilter,
): Song[] {
  const out: Song[] = [];
  for (const { song, text } of indexed) {
    if (filter === 'mine' && song.mine?.favorite !== true) continue;
    if (filter === 'learned' && song.mine?.learned !== true) continue;
    if (matchesText(words, text)) out.push(song);
  }
  return out;
}

/** The recordings that have a file to play and match every word, in the server's order. */
export function shownRecordings(
  recordings: readonly MusicRecording[],
  words: readonly string[],
): MusicRecording[] {
  return listedRecordings(recordings).filter((r) =>
    matchesText(words, searchText([r.title, r.album, r.artist])),
  );
}

/** Under a song's title: composer, key and the number of parts ("part"/"parts" in both languages). */
export function songLine(song: Pick<Song, 'composer' | 'musicalKey' | 'parts'>): string {
  const n = song.parts.length;
  return [song.composer, song.musicalKey, `${n} ${n === 1 ? 'part' : 'parts'}`]
    .filter((s) => s !== '')
    .join(' · ');
}

export function recordingLine(r: Pick<MusicRecording, 'album' | 'artist' | 'duration'>): string {
  return [r.album || r.artist, r.duration ? clock(r.duration) : ''].filter((s) => s !== '').join(' · ');
}

const STEP_MS = 60;
/** Rows past this many on the first display all wait as long as the last of them. */
const STAGGERED_ROWS = 10;

/**
 * How long a row waits before it enters: only rows of the library's first display stagger in,
 * 60 ms apart after the offset, up to the tenth; later or recycled rows show at once (null).
 */
export function enterDelay(offset: number, k: number, firstDisplay: boolean): number | null {
  if (!firstDisplay) return null;
  return STEP_MS + STEP_MS * (offset + Math.min(Math.max(0, k), STAGGERED_ROWS));
}

function entering(delay: number | null) {
  return delay === null ? undefined : entrance(delay);
}

export function FilterLabel({ active, label }: { active: boolean; label: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: active ? c.action : c.raised, borderColor: c.hairline }]}>
      <Text variant="small" style={{ color: active ? c.actionInk : c.inkMuted }}>
        {label}
      </Text>
    </View>
  );
}

function Cover({ url }: { url: string | null }) {
  const uri = cld(url, 120);
  return (
    <View style={styles.cover}>
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Music4 size={20} color={white} />
      )}
    </View>
  );
}

export function SongRow({ song, delay }: { song: Song; delay: number | null }) {
  const { c } = useTheme();
  const { pick } = useI18n();
  return (
    <Animated.View entering={entering(delay)} style={styles.rowGap}>
      <PressableScale
        onPress={() => router.push({ pathname: '/song/[id]', params: { id: song.id } })}
        accessibilityRole="button"
        testID={`song-${song.id}`}
        style={[styles.row, { backgroundColor: c.raised, borderColor: c.hairline }]}
      >
        <Cover url={song.coverImage} />
        <View style={styles.middle}>
          <Text variant="h3" numberOfLines={1}>
            {pick(song, 'title')}
          </Text>
          <Text variant="small" tone="subtle" numberOfLines={1}>
            {songLine(song)}
          </Text>
        </View>
        {song.mine?.favorite ? (
          <View testID="mark-favorite">
            <Heart size={18} color={c.danger} fill={c.danger} />
          </View>
        ) : null}
        {song.mine?.learned ? (
          <View testID="mark-learned">
            <CheckCircle2 size={18} color={c.success} />
          </View>
        ) : null}
      </PressableScale>
    </Animated.View>
  );
}

export function RecordingRow({ track, delay }: { track: MusicRecording; delay: number | null }) {
  const { c } = useTheme();
  const audio = useAudio();
  const id = `music:${track.id}`;
  const { current, playing } = useTrackState(id);
  const url = recordingUrl(track);
  if (url === null) return null;
  const press = () =>
    audio.play({
      id,
      title: track.title,
      subtitle: track.album || track.artist,
      url,
      ...(track.coverImage && { artwork: track.coverImage }),
    });
  const line = recordingLine(track);
  return (
    <Animated.View entering={entering(delay)} style={styles.rowGap}>
      <PressableScale
        onPress={press}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        aria-selected={current}
        testID={`recording-${track.id}`}
        style={[styles.row, { backgroundColor: c.raised, borderColor: c.hairline }]}
      >
        <Cover url={track.coverImage} />
        <View style={styles.middle}>
          <Text variant="h3" numberOfLines={1}>
            {track.title}
          </Text>
          {line ? (
            <Text variant="small" tone="subtle" numberOfLines={1}>
              {line}
            </Text>
          ) : null}
        </View>
        <PlayFace current={current} playing={playing} />
      </PressableScale>
    </Animated.View>
  );
}

export type Library = {
  /** Search field, pills and placeholders or empty states: the part above the rows. */
  header: ReactElement;
  /** The song rows and, below them, the recordings. */
  list: ScreenList<Song>;
};

/**
 * The library's state and pieces. The rows are the enclosing screen's list (only those on
 * screen are built), so the library hands its header and list to the screen rather than drawing
 * a column of its own. `offset` delays the rows' entrance behind the sections above them; `page`
 * names the page that shows it: each page builds its own, starting with no search and "all".
 */
export function useLibrary(offset = 0, page = ''): Library {
  const { t } = useI18n();
  const songsRead = useSongs();
  const musicRead = useMusic();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<LibraryFilter>('all');
  const [firstDisplay, setFirstDisplay] = useState(true);
  const [shownOn, setShownOn] = useState(page);
  if (shownOn !== page) {
    setShownOn(page);
    setQuery('');
    setFilter('all');
    setFirstDisplay(true);
  }

  const songs = songsRead.data?.songs;
  const music = musicRead.data;
  const indexed = useMemo(() => indexSongs(songs ?? []), [songs]);
  const words = useMemo(() => queryWords(query), [query]);
  const shown = useMemo(() => shownSongs(indexed, words, filter), [indexed, words, filter]);
  const recordings = useMemo(() => shownRecordings(music ?? [], words), [music, words]);

  const read = songs !== undefined;
  const empty = read && songs.length === 0;
  const searching = query.trim() !== '';

  const showRecordings = recordings.length > 0 && (searching || empty);

  // Rows stagger in at the library's first display only; after it they appear at once.
  const hasRows = (read && shown.length > 0) || showRecordings;
  useEffect(() => {
    if (!hasRows || !firstDisplay) return;
    const timer = setTimeout(() => setFirstDisplay(false), 0);
    return () => clearTimeout(timer);
  }, [hasRows, firstDisplay]);

  const noSongsIcon = <Music4 size={26} color={navy[400]} />;
  const header = (
    <View style={styles.header}>
      <SearchField value={query} onChange={setQuery} placeholder={t.searchSongs} />
      {empty ? (
        searching ? null : (
          <Card style={styles.soon}>
            <View style={[styles.soonIcon, { backgroundColor: tint(gold[400], 0.16) }]}>
              <Sparkles size={20} color={gold[400]} />
            </View>
            <View style={styles.middle}>
              <Text variant="h3">{t.songsSoon}</Text>
              <Text variant="small" tone="subtle">
                {t.songsSoonShort}
              </Text>
            </View>
          </Card>
        )
      ) : (
        <>
          <View style={styles.pills} accessibilityRole="tablist">
            {FILTERS.map((f) => (
              <PressableScale
                key={f}
                onPress={() => setFilter(f)}
                accessibilityRole="tab"
                accessibilityState={{ selected: filter === f }}
                aria-selected={filter === f}
                accessibilityLabel={filterLabel(t, f)}
              >
                <FilterLabel active={filter === f} label={filterLabel(t, f)} />
              </PressableScale>
            ))}
          </View>
          {!read ? (
            <View style={styles.skeletons} testID="library-loading">
              {[0, 1, 2].map((k) => (
                <Skeleton key={k} height={68} r={18} />
              ))}
            </View>
          ) : shown.length === 0 ? (
            <Empty
              icon={noSongsIcon}
              title={searching ? t.noMatch : filter === 'mine' ? t.noFavourites : t.noLearned}
            />
          ) : null}
        </>
      )}
    </View>
  );

  const footer = showRecordings ? (
    <View style={styles.footer}>
      <Text variant="label" tone="subtle" style={styles.label}>
        {t.fromRecordings}
      </Text>
      {recordings.map((r, k) => (
        <RecordingRow key={r.id} track={r} delay={enterDelay(0, k, firstDisplay)} />
      ))}
    </View>
  ) : empty && searching ? (
    <Empty icon={noSongsIcon} title={t.noMatch} />
  ) : null;

  return {
    header,
    list: {
      // Until the songs are read the placeholders stand in the header, so no row shows.
      data: read ? shown : [],
      keyExtractor: (song) => song.id,
      renderItem: ({ item, index }) => (
        <SongRow song={item} delay={enterDelay(offset, index, firstDisplay)} />
      ),
      // The rows' entrance depends on it beside their song.
      extraData: firstDisplay,
      footer,
    },
  };
}

function filterLabel(t: ReturnType<typeof useI18n>['t'], f: LibraryFilter): string {
  return f === 'all' ? t.all : f === 'mine' ? t.favorite : t.learned;
}

const styles = StyleSheet.create({
  header: { gap: 14, marginBottom: 10 },
  pills: { flexDirection: 'row', gap: 8 },
  pill: {
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skeletons: { gap: 10 },
  soon: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  soonIcon: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rowGap: { paddingBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  cover: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: navy[600],
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  footer: { marginTop: 8 },
  label: { marginBottom: 10 },
});
