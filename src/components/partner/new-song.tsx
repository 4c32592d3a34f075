// The form of a choir's own song: a recording per part, sheet music, the texts and the rights.
// Its files and their uploads, discards and save are its files' hook (./song-files).
import { useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { partKey, type StorageQuota, type VoicePart } from '@/core/records';
import { fill, useI18n } from '@/design/i18n';
import { Check, FileText, Send, Upload, X } from '@/design/icons';
import { font, light, radius, tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, PressableScale, Text, Toggle } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { ChoirField, enter, partKeyLabel, SECTIONS } from './choir-kit';
import { SHEET, sizeText, useSongFiles, type Recording } from './song-files';

export { sheetName, sizeText } from './song-files';

/**
 * onClose and onSaved are separate ways out: onClose runs when the form is left without saving,
 * onSaved only after a save that succeeded and came back with `here` set.
 */
type Props = {
  choirId: string;
  /**
   * The colour behind the icon of a slot without a recording, of a slot that is uploading, and of
   * the row that adds sheet music.
   */
  band: string;
  /** The choir's storage figures as last read; none: no size tests. */
  storage: StorageQuota | null;
  onClose: () => void;
  onSaved: () => void;
};

/**
 * Holds the typed fields in its own state and leaves the files to useSongFiles; save is where the
 * two meet, as the fields are passed into the hook that already has the uploads. Recordings are
 * looked up by part key, sheets are listed by url, and both draw on the hook's single `uploading`
 * value to decide what is busy.
 */
export function NewSong({ choirId, band, storage, onClose, onSaved }: Props) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const navigation = useNavigation();
  // Called once, here, so that slots, sheet rows, cancel and save all work on the same set of
  // files.
  const song = useSongFiles(choirId, storage);
  const words = t.choirTools;

  const [title, setTitle] = useState('');
  const [composer, setComposer] = useState('');
  const [lyrics, setLyrics] = useState('');
  const [notes, setNotes] = useState('');
  const [rights, setRights] = useState(false);
  // The sections whose two half-part slots have been opened. It only grows: a section once split
  // stays split while the form is mounted, so a half that has a recording can't be hidden.
  const [split, setSplit] = useState<VoicePart[]>([]);
  // `uploading` is null when idle, otherwise the key of the one slot being filled, or SHEET for
  // sheet music. A single value means one upload at a time, which is why the presses below test it
  // for null first.
  const { files, uploading } = song;
  // Taken out of `song` so the effect below depends on this function alone and not on the whole
  // hook result; the listener is added again only when the function or the navigation object
  // changes.
  const { screenGone } = song;

  // Leaving the screen with the form open drops what it uploaded; the leave goes on.
  useEffect(() => navigation.addListener('beforeRemove', screenGone), [navigation, screenGone]);

  // Shares the song when `publish` is true and keeps it as a draft when false; the fields sent are
  // the same, only the flag and the toast differ.
  const save = async (publish: boolean) => {
    // The texts go as typed: the title is trimmed for the test in `savable`, not here, so " Amen "
    // keeps its spaces. Both buttons need `rights`, so rightsConfirmed is true whenever they lead
    // here.
    const sent = await song.save({ title, composer, lyrics, notes, rightsConfirmed: rights }, publish);
    // A failed save stops before the toast and onSaved, so the form stays open with its typed
    // fields for another try.
    if (!sent.ok) return;
    toast(publish ? words.shared : words.saved, 'success');
    // The success toast above shows either way; `here` holds back only the callback, which acts on
    // the parent's view of this form.
    if (sent.here) onSaved();
  };

  // Runs from the X in the head. What has been uploaded decides whether to ask: with nothing
  // uploaded the form closes at once, even if texts have been typed.
  const cancel = async () => {
    if (song.nothingUploaded()) {
      onClose();
      return;
    }
    // Waits for the answer with the form still mounted, so choosing to keep editing returns to the
    // same fields and files.
    const leave = await confirm({
      title: words.discardTitle,
      message: words.discardLead,
      confirmText: words.leave,
      cancelText: words.keepEditing,
      destructive: true,
    });
    if (!leave) return;
    // The uploads belong to the hook, so it is told of the leave before onClose lets the parent
    // take the form away.
    song.leave();
    onClose();
  };

  // What both buttons need: a title with more than blanks, the rights confirmed and no upload
  // under way. With the title "Amen", rights on and no files this is true, so a draft can be
  // saved, while sharing also waits for `hasFiles`.
  const savable = title.trim() !== '' && rights && uploading === null;
  // One file of either kind is enough to share: no recordings and one sheet give 0 + 1 > 0.
  const hasFiles = files.recordings.length + files.sheets.length > 0;

  // Builds the slot of one part. The same key finds its recording, marks it as uploading and tells
  // the hook what to add, so it must be the exact `part` value the recordings carry. A press
  // during any upload does nothing, even on another slot; a press on a filled slot calls add with
  // the same key, which is how a recording is replaced.
  const slot = (key: string) => (
    <Slot
      key={key}
      label={partKeyLabel(key, words.part)}
      recording={files.recordings.find((r) => r.part === key) ?? null}
      uploading={uploading === key}
      band={band}
      onPress={() => (uploading === null ? song.add(key) : undefined)}
    />
  );

  return (
    <Animated.View entering={enter(0)} testID="new-song">
      <Card style={styles.form}>
        <View style={styles.head}>
          <Text variant="h2" style={styles.grow}>
            {words.newSong}
          </Text>
          <PressableScale onPress={cancel} accessibilityRole="button" accessibilityLabel={words.cancel} hitSlop={8}>
            <X size={22} color={c.ink} />
          </PressableScale>
        </View>
        <ChoirField value={title} onChangeText={setTitle} placeholder={words.title} max={200} />
        <ChoirField value={composer} onChangeText={setComposer} placeholder={words.composer} max={160} />

        <Text variant="label" tone="subtle">
          {words.recordings}
        </Text>
        {slot('FULL')}
        {SECTIONS.map((section) => {
          // The section's own slot stays above its halves, so a whole-section recording and the
          // two half parts can stand side by side. The split button gives way to the halves, and
          // its updater checks the list again so that two quick taps can't add the section twice.
          const halves = split.includes(section);
          return (
            <View key={section} style={[styles.group, { borderColor: c.hairline }]}>
              {slot(section)}
              {halves ? (
                [slot(partKey(section, 1)), slot(partKey(section, 2))]
              ) : (
                <PressableScale
                  onPress={() => setSplit((s) => (s.includes(section) ? s : [...s, section]))}
                  accessibilityRole="button"
                  style={styles.split}
                >
                  <Text variant="small" tone="action" style={styles.bold}>
                    {`+ ${fill(words.split, {
                      a: partKeyLabel(partKey(section, 1), words.part),
                      b: partKeyLabel(partKey(section, 2), words.part),
                    })}`}
                  </Text>
                </PressableScale>
              )}
            </View>
          );
        })}

        <Text variant="label" tone="subtle">
          {words.sheets}
        </Text>
        {files.sheets.map((sheet) => (
          <View key={sheet.url} style={[styles.sheetRow, { backgroundColor: c.sunken }]}>
            <View style={[styles.disc, { backgroundColor: c.success }]}>
              <FileText size={18} color={white} />
            </View>
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={1} style={styles.rowTitle}>
                {sheet.name || words.sheets}
              </Text>
              <Text variant="small" tone="subtle">
                {`${sheet.type === 'pdf' ? fill(words.pages, { n: sheet.pages }) : words.photo} · ${sizeText(sheet.bytes)}`}
              </Text>
            </View>
            <PressableScale
              onPress={() => song.removeSheet(sheet.url)}
              accessibilityRole="button"
              accessibilityLabel={words.remove}
              hitSlop={8}
            >
              <X size={18} color={c.inkSubtle} />
            </PressableScale>
          </View>
        ))}
        <PressableScale
          onPress={() => (uploading === null ? song.add(SHEET) : undefined)}
          accessibilityRole="button"
          accessibilityLabel={words.addSheet}
          style={[styles.sheetRow, { backgroundColor: c.sunken }]}
        >
          <View style={[styles.disc, { backgroundColor: band }]}>
            {uploading === SHEET ? (
              <ActivityIndicator size="small" color={white} />
            ) : (
              <FileText size={18} color={white} />
            )}
          </View>
          <View style={styles.grow}>
            <Text variant="h3" style={styles.rowTitle}>
              {words.addSheet}
            </Text>
            <Text variant="small" tone="subtle">
              {uploading === SHEET ? words.uploading : words.sheetHint}
            </Text>
          </View>
          {uploading === SHEET ? <ActivityIndicator size="small" color={c.inkSubtle} /> : null}
        </PressableScale>

        <ChoirField value={lyrics} onChangeText={setLyrics} placeholder={words.lyrics} max={20000} multiline />
        <ChoirField value={notes} onChangeText={setNotes} placeholder={words.notes} max={4000} multiline />
        <View style={styles.rights}>
          <Toggle value={rights} onChange={setRights} />
          <Text variant="small" tone="muted" style={styles.grow}>
            {words.rights}
          </Text>
        </View>
        <Button
          title={words.share}
          icon={<Send size={18} color={c.actionInk} />}
          disabled={!savable || !hasFiles || song.saving}
          onPress={() => save(true)}
        />
        <Button
          title={words.saveDraft}
          variant="ghost"
          disabled={!savable || song.saving}
          onPress={() => save(false)}
        />
      </Card>
    </Animated.View>
  );
}

/**
 * `recording` is null for an empty slot. `uploading` is about this slot alone, unlike the form's
 * value of that name, which holds a key. The result of onPress is ignored, so a promise may be
 * returned.
 */
type SlotProps = {
  label: string;
  recording: Recording | null;
  uploading: boolean;
  band: string;
  onPress: () => unknown;
};

// The filled slot's wash is the light palette's green in both modes.
const FILLED = tint(light.success, 0.1);
/**
 * The same green at 0.35 against the wash's 0.1, so the edge stands out from the fill. Both are
 * computed once, when the module loads.
 */
const FILLED_BORDER = tint(light.success, 0.35);

/**
 * Draws one of three states, with uploading tested before recording. While a replacement goes up,
 * the slot therefore drops its green and its tick and shows the spinner, though `recording` may
 * still hold the earlier file.
 */
function Slot({ label, recording, uploading, band, onPress }: SlotProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const words = t.choirTools;
  // A filled slot reads name, size and the replace hint, joined by dots; the hint matters because
  // the whole slot is the button and has no separate control for replacing.
  const line = uploading
    ? words.uploading
    : recording
      ? `${recording.name} · ${sizeText(recording.bytes)} · ${words.replace}`
      : words.tapToAdd;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.slot,
        recording && !uploading
          ? { backgroundColor: FILLED, borderColor: FILLED_BORDER }
          : { backgroundColor: c.sunken, borderColor: c.hairline },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: recording && !uploading ? c.success : band }]}>
        {uploading ? (
          <ActivityIndicator size="small" color={white} />
        ) : recording ? (
          <Check size={18} color={white} />
        ) : (
          <Upload size={18} color={white} />
        )}
      </View>
      <View style={styles.grow}>
        <Text variant="h3" style={styles.rowTitle}>
          {label}
        </Text>
        <Text variant="small" tone="subtle" numberOfLines={2}>
          {line}
        </Text>
      </View>
      {uploading ? <ActivityIndicator size="small" color={c.inkSubtle} /> : null}
    </PressableScale>
  );
}

/**
 * `grow` sets minWidth to 0 so that a long file name shrinks inside its row instead of pushing the
 * icons out. `disc` is a circle because its radius, 18, is half its side of 36.
 */
const styles = StyleSheet.create({
  form: { gap: 12, marginTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: font.bold },
  rowTitle: { fontSize: 15 },
  group: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: 8, gap: 8 },
  split: { paddingHorizontal: 8, paddingVertical: 6 },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    padding: 12,
  },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.md, padding: 12 },
  rights: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
