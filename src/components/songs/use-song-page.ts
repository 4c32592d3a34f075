// What the song page works out and does: the part shown (the user's choice, else a default that
// follows fresh data), the player's state for it, and the choices, which go out through the
// queued song-progress write and show at once, offline too.
import { useState } from 'react';

import { useAudio, useTrackState, type Track } from '@/core/audio';
import { allPages, playableParts, splitPartKey, startPart, type Song } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import { success } from '@/platform/haptics';

import { baseChips, divisionsOf, keyForBase, songPartName } from './part-names';

const BACK_SECONDS = 10;
/** Thumbnails and the viewer's pages; a download keeps the viewer's. */
const PAGE_WIDTH = 1600;

export const songTrackId = (songId: string, part: string) => `song:${songId}:${part}`;

/** The parts the songs answer proposes for this user, tried after the song's own. */
export type ProposedParts = { myPart: string | null; vocalPart: string | null };

export function useSongPage(song: Song, answer: ProposedParts) {
  const { t, locale, pick } = useI18n();
  const audio = useAudio();
  const progress = useWrite('songProgress');

  const [chosen, setChosen] = useState<string | null>(null);
  const [favouriteSet, setFavourite] = useState<boolean | null>(null);
  const [learnedSet, setLearned] = useState<boolean | null>(null);

  const title = pick(song, 'title');
  const playable = playableParts(song);
  const keys = playable.map((p) => p.part);
  // Until the user picks, the default follows fresh data; a chosen part is never replaced.
  const current = chosen ?? startPart(song, answer);
  const record = playable.find((p) => p.part === current) ?? null;
  const chips = baseChips(keys);
  const currentBase = current ? splitPartKey(current).base : (chips[0] ?? null);
  const divisions = currentBase ? divisionsOf(keys, currentBase) : [];
  const trackId = current ? songTrackId(song.id, current) : null;
  const { current: loaded, playing } = useTrackState(trackId);
  const favourite = favouriteSet ?? song.mine?.favorite ?? false;
  const learned = learnedSet ?? song.mine?.learned ?? false;
  const label = current ? songPartName(current, locale) : t.practice.fullChoir;
  const images = [
    ...(song.coverImage ? [song.coverImage] : []),
    ...allPages(song.sheets, PAGE_WIDTH).map((p) => p.uri),
  ];

  const trackFor = (key: string, url: string): Track => ({
    id: songTrackId(song.id, key),
    title,
    subtitle: songPartName(key, locale),
    url,
    artwork: song.coverImage,
  });

  // The handlers of a press that writes give the write's promise, so the button takes no second
  // press until it is answered (or kept on the phone).
  const choose = (key: string) => {
    const next = playable.find((p) => p.part === key);
    setChosen(key);
    // Switching while this song's part is on the player carries on with the new one; the same
    // key again must not reach the player, which would take it as a pause.
    if (loaded && key !== current && next?.audioUrl) audio.play(trackFor(key, next.audioUrl));
    return progress.send({ id: song.id, part: key });
  };

  const start = () => {
    if (!current || !record?.audioUrl) return;
    const part = current;
    audio.play({
      ...trackFor(part, record.audioUrl),
      onPlay: () => void progress.send({ id: song.id, played: true, part }),
    });
  };

  const pickBase = (base: string) => {
    if (base === currentBase) return undefined;
    const key = keyForBase(keys, base);
    return key ? choose(key) : undefined;
  };

  const toggleFavourite = () => {
    const next = !favourite;
    setFavourite(next);
    if (next) success();
    return progress.send({ id: song.id, favorite: next });
  };

  const toggleLearned = () => {
    const next = !learned;
    setLearned(next);
    if (next) success();
    return progress.send({ id: song.id, learned: next });
  };

  const back10 = () => {
    if (!loaded) return;
    void audio.seek(Math.max(0, (audio.status?.currentTime ?? 0) - BACK_SECONDS));
  };

  return {
    title,
    playable,
    current,
    record,
    chips,
    currentBase,
    divisions,
    trackId,
    loaded,
    playing,
    favourite,
    learned,
    label,
    images,
    choose,
    start,
    pickBase,
    toggleFavourite,
    toggleLearned,
    back10,
  };
}
