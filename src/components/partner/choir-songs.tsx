// The choir's own songs, for its leaders: the storage used, each song shared or kept as a draft,
// offered to Brivane's library or deleted, and the form of a new song. Every change reads the
// songs again.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { READS, useOwnSongs, usePartner } from '@/core/queries';
import { canOffer, canPublish, storageShare, type OwnSong, type StorageQuota } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { fill, useI18n } from '@/design/i18n';
import { EyeOff, Gift, Music4, Plus, Send, Trash2 } from '@/design/icons';
import { Screen } from '@/design/screen';
import { amber, font, light, radius, tint, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, Empty, PressableScale, Text } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { bandOf, ChoirField, ChoirSheet, enter, partKeyLabel, refusalOf, useOpening } from './choir-kit';
import { NewSong, sizeText } from './new-song';
import { ToolButton } from './tool-button';

/** The meter's filled width in percent (2 at least) and its colour, from the share of the quota used. */
export function meterLook(storage: StorageQuota | null, c: { success: string; danger: string }) {
  // The colour is judged on the exact share and the width on the rounded one: 797 of 1000 gives a
  // width of 80 but still the success colour, as 0.797 is below 0.8.
  const share = storageShare(storage);
  // The higher limit must be tested first, since a full quota also passes the test for 0.8.
  const colour = share >= 1 ? c.danger : share >= 0.8 ? amber : c.success;
  return { width: Math.max(2, Math.round(share * 100)), colour };
}

/**
 * The choir comes from the partner read, and its id leads to the songs. The body then shows the
 * first that applies: the refusal, the spinner while there is no data, the empty state, or the
 * rows. The form takes the place of the add button and is mounted only once the choir is known,
 * because it needs the id; an opening made earlier is kept until then.
 */
export function ChoirSongs() {
  const { t } = useI18n();
  const { c } = useTheme();
  const client = useQueryClient();
  const partner = usePartner();
  const choir = partner.data?.choir ?? null;
  const songs = useOwnSongs(choir?.id);
  // The form is open for no particular item, so the item is just true; what matters is the key,
  // which gives each opening a newly mounted form.
  const form = useOpening<true>();
  const words = t.choirTools;
  // Without a usable theme colour this screen falls back to the palette's action colour, not to
  // the navy that bandOf takes by default, so it follows the light or dark appearance.
  const band = bandOf(choir?.theme, c.action);

  // Query keys match by prefix, so invalidating the root marks every own-songs query below it as
  // stale and refetches those in use. The promise is returned so that the pull to refresh can wait
  // for it.
  const refresh = () => client.invalidateQueries({ queryKey: READS.ownSongs.root });
  const refused = refusalOf(songs.error);
  // The query client keeps the last good data when a later read fails. Dropping it on a refusal
  // takes the meter and the rows away from someone who may no longer see them; after any other
  // failure the earlier songs stay on screen.
  const data = refused ? undefined : songs.data;
  const storage = data?.storage ?? null;

  return (
    <Screen title={words.songs} eyebrow={choir?.name} back tabs={false} onRefresh={refresh}>
      {storage ? (
        <Animated.View entering={enter(0)}>
          <SpaceMeter storage={storage} />
        </Animated.View>
      ) : null}
      {form.opening ? (
        choir ? (
          <NewSong
            key={form.opening.key}
            choirId={choir.id}
            band={band}
            storage={storage}
            onClose={() => form.close()}
            onSaved={() => form.close()}
          />
        ) : null
      ) : (
        <Button
          title={words.addSong}
          icon={<Plus size={18} color={c.actionInk} />}
          disabled={!!refused}
          onPress={() => form.open(true)}
        />
      )}
      {refused ? (
        <Empty icon={<Music4 size={28} color={c.inkSubtle} />} title={words.songs} body={refused} />
      ) : !data ? (
        <ActivityIndicator style={styles.spinner} color={c.inkSubtle} />
      ) : data.songs.length === 0 ? (
        form.opening ? null : (
          <Empty icon={<Music4 size={28} color={c.inkSubtle} />} title={words.songs} body={words.noSongs} />
        )
      ) : (
        <View style={styles.list}>
          {data.songs.map((song, i) => (
            <SongRow key={song.id} song={song} index={i} choirId={choir?.id ?? ''} band={band} />
          ))}
        </View>
      )}
    </Screen>
  );
}

/**
 * The bar and the text part ways beyond the quota: the bar stops at full width, while the text
 * below gives the used figure as it is, so 150 of 100 still reads as more than the quota.
 */
export function SpaceMeter({ storage }: { storage: StorageQuota }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const { width, colour } = meterLook(storage, c);
  return (
    <Card style={styles.meter}>
      <View style={[styles.track, { backgroundColor: c.sunken }]}>
        <View testID="space-meter" style={[styles.fill, { width: `${width}%`, backgroundColor: colour }]} />
      </View>
      <Text variant="small" tone="subtle">
        {fill(t.choirTools.space, { used: sizeText(storage.used), quota: sizeText(storage.quota) })}
      </Text>
    </Card>
  );
}

/**
 * The index serves only the entrance delay, 60 + 50 × index ms, so the third row starts after 160
 * ms. The band arrives already resolved to a usable colour.
 */
type RowProps = { song: OwnSong; index: number; choirId: string; band: string };

/**
 * Worked out once from the light palette, outside any component, so the wash is the same in both
 * appearances.
 */
const SHARED_WASH = tint(light.success, 0.14);

/**
 * What the row says about its song comes from the song prop; the row itself holds only its writes
 * and the opening of its offer sheet. The action bar is left out when neither action applies,
 * since an empty view would still take up the card's gap.
 */
function SongRow({ song, index, choirId, band }: RowProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const change = useWrite('changeSong');
  const deletion = useWrite('deleteSong');
  // Closing by hand closes whatever is open, but a finished offer closes only its own key. If
  // sheet 1 is dismissed and sheet 2 opened before the first answer arrives, close(1) finds key 2
  // and leaves the new sheet and its note alone.
  const offering = useOpening<true>();
  const sheet = offering.opening;
  const words = t.choirTools;
  const shared = song.isPublished;

  // Parts keep the order in which they came, and any number of sheets adds one word at the end. A
  // part key without a name in the word list is shown as the key itself.
  const labels = [
    ...song.parts.map((p) => partKeyLabel(p.part, words.part)),
    ...(song.sheets.length ? [words.sheets] : []),
  ];
  // With no learners the second piece is an empty string, which the filter drops so that no
  // separator is left hanging. A song with neither parts nor sheets reads "—", followed by its
  // learners if it has some.
  const line = [
    labels.length ? labels.join(' · ') : '—',
    song.learners > 0 ? fill(words.learning, { n: song.learners }) : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // A song never offered, or with a status not named here, gives an empty string, and the chip is
  // then not drawn at all.
  const offerChip =
    song.offerStatus === 'offered'
      ? words.offered
      : song.offerStatus === 'accepted'
        ? words.inBrivo
        : song.offerStatus === 'declined'
          ? words.declinedByBrivo
          : '';

  const toggleShared = async () => {
    // The operation is chosen from the state the row showed when pressed. Nothing is flipped
    // locally, so after a failure the row still shows what the server last reported.
    const sent = await change.send({ choir: choirId, id: song.id, op: shared ? 'unpublish' : 'publish' });
    if (sent.ok) toast(words.saved, 'success');
  };

  const remove = async () => {
    // The wait comes before anything is sent, so declining leaves the song untouched.
    const yes = await confirm({
      title: fill(words.removeTitle, { title: song.title }),
      message: words.removeLead,
      confirmText: words.remove,
      cancelText: words.cancel,
      destructive: true,
    });
    // The ids are passed as they are; they are encoded once when the address is built, and
    // encoding them here as well would spoil an id containing "&" or "=".
    if (yes) await deletion.send({ choir: choirId, id: song.id });
  };

  return (
    <Animated.View entering={enter(index)} testID={`own-song-${song.id}`}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <View style={[styles.tile, { backgroundColor: shared ? tint(band, 34 / 255) : c.sunken }]}>
            <Music4 size={20} color={shared ? band : c.inkSubtle} />
          </View>
          <View style={styles.grow}>
            <Text variant="h3" numberOfLines={1}>
              {song.title}
            </Text>
            <Text variant="small" tone="subtle">
              {line}
            </Text>
          </View>
          <PressableScale
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel={words.remove}
            hitSlop={8}
          >
            <Trash2 size={18} color={c.danger} />
          </PressableScale>
        </View>
        <View style={styles.chips}>
          <View style={[styles.chip, { backgroundColor: shared ? SHARED_WASH : c.sunken }]}>
            <Text variant="small" tone={shared ? 'success' : 'subtle'} style={styles.bold}>
              {shared ? words.shared : words.draft}
            </Text>
          </View>
          {offerChip ? (
            <View style={[styles.chip, { backgroundColor: c.sunken }]}>
              <Text variant="small" tone="muted" style={styles.bold}>
                {offerChip}
              </Text>
            </View>
          ) : null}
        </View>
        {canPublish(song) || canOffer(song) ? (
          <View style={styles.actions}>
            {canPublish(song) ? (
              <ToolButton
                title={shared ? words.hideShort : words.shareShort}
                icon={shared ? EyeOff : Send}
                band={shared ? undefined : band}
                loading={change.busy}
                onPress={toggleShared}
              />
            ) : null}
            {canOffer(song) ? (
              <ToolButton title={words.offer} icon={Gift} onPress={() => offering.open(true)} />
            ) : null}
          </View>
        ) : null}
      </Card>
      {sheet ? (
        <OfferSheet
          key={sheet.key}
          song={song}
          choirId={choirId}
          onClose={() => offering.close()}
          onDone={() => offering.close(sheet.key)}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * Two ways out: onClose is for dismissing the sheet by hand, onDone for an offer that went
 * through, and the row closes differently for each.
 */
type OfferProps = { song: OwnSong; choirId: string; onClose: () => void; onDone: () => void };

function OfferSheet({ song, choirId, onClose, onDone }: OfferProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const offer = useWrite('offerSong');
  const words = t.choirTools;
  // The draft lives and dies with the sheet. As the row gives each opening its own key, a reopened
  // sheet starts with an empty note.
  const [note, setNote] = useState('');

  const send = async () => {
    // The note is optional, so an untouched field sends an empty string rather than leaving the
    // property out.
    const sent = await offer.send({ choir: choirId, id: song.id, note });
    // A failed offer stops here with the sheet still open and the note intact, ready to be sent
    // again.
    if (!sent.ok) return;
    toast(words.offered, 'success');
    // The toast above appears for every successful offer, while closing also depends on this flag,
    // so the news of success isn't lost when the sheet is not to be closed from here.
    if (sent.here) onDone();
  };

  return (
    <ChoirSheet title={fill(words.offerTitle, { title: song.title })} sub={words.offerLead} onClose={onClose}>
      <ChoirField value={note} onChangeText={setNote} placeholder={words.offerNote} multiline />
      <Button title={words.offer} icon={<Gift size={18} color={c.actionInk} />} onPress={send} />
    </ChoirSheet>
  );
}

/**
 * The track clips its fill to the rounded ends, and both must keep the same height. In the head,
 * minWidth 0 lets a long title shrink to one cut-off line instead of pushing the delete button out
 * of the card.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  list: { gap: 12, marginTop: 20 },
  meter: { gap: 10, marginBottom: 16 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  card: { gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: font.bold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
