// The form of a choir's own song: a recording per part, sheet music, the texts and the rights.
// Each file goes to the media service as soon as it is picked, after the size tests; the song
// that points to them goes to the server when it is saved. Uploads the song won't use are
// discarded at once, so nothing lies in the choir's space with nothing to show or remove it.
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { uploadFile } from '@/core/media-upload';
import { megabytes, partKey, splitPartKey, type StorageQuota, type VoicePart } from '@/core/records';
import { enumLabel, fill, useI18n, type Dictionary } from '@/design/i18n';
import { Check, FileText, Send, Upload, X } from '@/design/icons';
import { font, light, radius, tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, PressableScale, Text, Toggle } from '@/design/ui';
import { confirm } from '@/platform/alert';
import { pickDocument, type PickedDocument } from '@/platform/document-picker';

import { enter, Field, SECTIONS, useFail } from './choir-kit';
import { discardUploads, saveSong, type NewSongBody } from './writes';

/** A byte count as the leader tools write it: MB, whole from 100 MB, else one decimal. */
export function sizeText(bytes: number): string {
  return `${megabytes(bytes)} MB`;
}

/** A part key's label: "Full mix", "Soprano", "Soprano 1"; a key the group lacks as it is. */
export function partName(key: string, names: Dictionary['choirTools']['part']): string {
  const { base, division } = splitPartKey(key);
  const label = enumLabel(names, base);
  if (!label) return key;
  return division === null ? label : `${label} ${division}`;
}

/** A sheet's name: the file's name less its extension, 120 characters at most. */
export function sheetName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const bare = dot >= 0 && dot < fileName.length - 1 ? fileName.slice(0, dot) : fileName;
  return bare.slice(0, 120);
}

export type Recording = { part: string; audioUrl: string; duration: number | null; bytes: number; name: string };
export type SheetRecord = NewSongBody['sheets'][number];

type Files = { recordings: Recording[]; sheets: SheetRecord[] };

const urlsOf = (f: Files) => [...f.recordings.map((r) => r.audioUrl), ...f.sheets.map((s) => s.url)];

/** Asks the server to drop uploads; a failure changes nothing for the form. */
function discard(choirId: string, urls: string[]) {
  discardUploads(choirId, urls).catch(() => {});
}

type Props = {
  choirId: string;
  band: string;
  /** The choir's storage figures as last read; none: no size tests. */
  storage: StorageQuota | null;
  onClose: () => void;
  onSaved: () => void;
};

export function NewSong({ choirId, band, storage, onClose, onSaved }: Props) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const navigation = useNavigation();
  const g = t.choirTools;

  const [title, setTitle] = useState('');
  const [composer, setComposer] = useState('');
  const [lyrics, setLyrics] = useState('');
  const [notes, setNotes] = useState('');
  const [rights, setRights] = useState(false);
  const [files, setFilesState] = useState<Files>({ recordings: [], sheets: [] });
  const [uploading, setUploadingState] = useState<string | null>(null);
  const [split, setSplit] = useState<VoicePart[]>([]);
  const [saving, setSaving] = useState<'share' | 'draft' | null>(null);

  // Read at once by the pickers, the leave notice and uploads that end late.
  const current = useRef(files);
  const busy = useRef<string | null>(null);
  const saved = useRef(false);
  const closed = useRef(false);

  const setFiles = (next: (f: Files) => Files) => {
    current.current = next(current.current);
    setFilesState(current.current);
  };
  const setUploading = (mark: string | null) => {
    busy.current = mark;
    if (!closed.current) setUploadingState(mark);
  };

  // Leaving the screen with the form open and unsaved drops what it uploaded; the leave goes on.
  useEffect(() => {
    const stop = navigation.addListener('beforeRemove', () => {
      const urls = urlsOf(current.current);
      if (!saved.current && urls.length > 0) discard(choirId, urls);
    });
    return () => {
      closed.current = true;
      stop();
    };
  }, [navigation, choirId]);

  /** The two tests before an upload; false when the file can't go. `except` is a slot replaced. */
  const fits = (size: number, except?: string) => {
    if (!storage) return true;
    if (size > storage.maxPart) {
      toast(fill(g.tooBig, { size: sizeText(size), max: sizeText(storage.maxPart) }), 'error');
      return false;
    }
    const held =
      current.current.recordings.filter((r) => r.part !== except).reduce((n, r) => n + r.bytes, 0) +
      current.current.sheets.reduce((n, s) => n + s.bytes, 0);
    if (storage.used + held + size > storage.quota) {
      toast(fill(g.spaceFull, { used: sizeText(storage.used), quota: sizeText(storage.quota) }), 'error');
      return false;
    }
    return true;
  };

  /** Picks one file while no upload runs; null when there is nothing to upload. */
  const choose = async (types: string[]): Promise<PickedDocument | null> => {
    if (busy.current) return null;
    busy.current = 'picking';
    try {
      return await pickDocument(types);
    } catch {
      return null;
    } finally {
      if (busy.current === 'picking') busy.current = null;
    }
  };

  const pick = async (key: string) => {
    const file = await choose(['audio/*']);
    if (!file) return;
    const size = file.size ?? 0;
    if (!fits(size, key)) return;
    setUploading(key);
    try {
      const media = await uploadFile(
        { uri: file.uri, name: file.name || `${key.toLowerCase()}.mp3`, mimeType: file.mimeType },
        'choir-audio',
      );
      if (closed.current) {
        // The form is gone: nothing will show or save this file.
        discard(choirId, [media.url]);
        return;
      }
      const old = current.current.recordings.find((r) => r.part === key)?.audioUrl;
      setFiles((f) => ({
        ...f,
        recordings: [
          ...f.recordings.filter((r) => r.part !== key),
          { part: key, audioUrl: media.url, duration: media.duration, bytes: media.bytes || size, name: file.name },
        ],
      }));
      if (old) discard(choirId, [old]);
    } catch (failure) {
      if (!closed.current) fail(failure);
    } finally {
      setUploading(null);
    }
  };

  const addSheet = async () => {
    const file = await choose(['application/pdf', 'image/*']);
    if (!file) return;
    const size = file.size ?? 0;
    if (!fits(size)) return;
    setUploading('sheet');
    try {
      const media = await uploadFile(
        { uri: file.uri, name: file.name || 'sheet.pdf', mimeType: file.mimeType },
        'choir-sheet',
      );
      if (closed.current) {
        discard(choirId, [media.url]);
        return;
      }
      const sheet: SheetRecord = {
        url: media.url,
        type: media.format === 'pdf' ? 'pdf' : 'image',
        pages: media.pages,
        name: sheetName(file.name),
        part: null,
        bytes: media.bytes || size,
      };
      setFiles((f) => ({ ...f, sheets: [...f.sheets, sheet] }));
    } catch (failure) {
      if (!closed.current) fail(failure);
    } finally {
      setUploading(null);
    }
  };

  const removeSheet = (url: string) => {
    setFiles((f) => ({ ...f, sheets: f.sheets.filter((s) => s.url !== url) }));
    discard(choirId, [url]);
  };

  const save = async (publish: boolean) => {
    setSaving(publish ? 'share' : 'draft');
    const { recordings, sheets } = current.current;
    try {
      await saveSong({
        choir: choirId,
        title,
        composer,
        lyrics,
        notes,
        rightsConfirmed: rights,
        publish,
        parts: recordings.map(({ part, audioUrl, duration }) => ({ part, audioUrl, duration })),
        sheets,
      });
    } catch (failure) {
      fail(failure);
      setSaving(null);
      return;
    }
    saved.current = true;
    toast(publish ? g.shared : g.saved, 'success');
    onSaved();
  };

  const cancel = async () => {
    const urls = urlsOf(current.current);
    if (urls.length === 0) {
      onClose();
      return;
    }
    const leave = await confirm({
      title: g.discardTitle,
      message: g.discardLead,
      confirmText: g.leave,
      cancelText: g.keepEditing,
      destructive: true,
    });
    if (!leave) return;
    closed.current = true;
    setFiles(() => ({ recordings: [], sheets: [] }));
    discard(choirId, urls);
    onClose();
  };

  const savable = title.trim() !== '' && rights && uploading === null;
  const hasFiles = files.recordings.length + files.sheets.length > 0;

  const slot = (key: string) => (
    <Slot
      key={key}
      label={partName(key, g.part)}
      recording={files.recordings.find((r) => r.part === key) ?? null}
      uploading={uploading === key}
      band={band}
      onPress={() => (uploading === null ? pick(key) : undefined)}
    />
  );

  return (
    <Animated.View entering={enter(0)} testID="new-song">
      <Card style={styles.form}>
        <View style={styles.head}>
          <Text variant="h2" style={styles.grow}>
            {g.newSong}
          </Text>
          <PressableScale onPress={cancel} accessibilityRole="button" accessibilityLabel={g.cancel} hitSlop={8}>
            <X size={22} color={c.ink} />
          </PressableScale>
        </View>
        <Field value={title} onChange={setTitle} placeholder={g.title} max={200} />
        <Field value={composer} onChange={setComposer} placeholder={g.composer} max={160} />

        <Text variant="label" tone="subtle">
          {g.recordings}
        </Text>
        {slot('FULL')}
        {SECTIONS.map((section) => {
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
                    {`+ ${fill(g.split, {
                      a: partName(partKey(section, 1), g.part),
                      b: partName(partKey(section, 2), g.part),
                    })}`}
                  </Text>
                </PressableScale>
              )}
            </View>
          );
        })}

        <Text variant="label" tone="subtle">
          {g.sheets}
        </Text>
        {files.sheets.map((sheet) => (
          <View key={sheet.url} style={[styles.sheetRow, { backgroundColor: c.sunken }]}>
            <View style={[styles.disc, { backgroundColor: c.success }]}>
              <FileText size={18} color={white} />
            </View>
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={1} style={styles.rowTitle}>
                {sheet.name || g.sheets}
              </Text>
              <Text variant="small" tone="subtle">
                {`${sheet.type === 'pdf' ? fill(g.pages, { n: sheet.pages }) : g.photo} · ${sizeText(sheet.bytes)}`}
              </Text>
            </View>
            <PressableScale
              onPress={() => removeSheet(sheet.url)}
              accessibilityRole="button"
              accessibilityLabel={g.remove}
              hitSlop={8}
            >
              <X size={18} color={c.inkSubtle} />
            </PressableScale>
          </View>
        ))}
        <PressableScale
          onPress={() => (uploading === null ? addSheet() : undefined)}
          accessibilityRole="button"
          accessibilityLabel={g.addSheet}
          style={[styles.sheetRow, { backgroundColor: c.sunken }]}
        >
          <View style={[styles.disc, { backgroundColor: band }]}>
            {uploading === 'sheet' ? (
              <ActivityIndicator size="small" color={white} />
            ) : (
              <FileText size={18} color={white} />
            )}
          </View>
          <View style={styles.grow}>
            <Text variant="h3" style={styles.rowTitle}>
              {g.addSheet}
            </Text>
            <Text variant="small" tone="subtle">
              {uploading === 'sheet' ? g.uploading : g.sheetHint}
            </Text>
          </View>
          {uploading === 'sheet' ? <ActivityIndicator size="small" color={c.inkSubtle} /> : null}
        </PressableScale>

        <Field value={lyrics} onChange={setLyrics} placeholder={g.lyrics} max={20000} multiline />
        <Field value={notes} onChange={setNotes} placeholder={g.notes} max={4000} multiline />
        <View style={styles.rights}>
          <Toggle value={rights} onChange={setRights} />
          <Text variant="small" tone="muted" style={styles.grow}>
            {g.rights}
          </Text>
        </View>
        <Button
          title={g.share}
          icon={<Send size={18} color={c.actionInk} />}
          disabled={!savable || !hasFiles || (saving !== null && saving !== 'share')}
          loading={saving === 'share'}
          onPress={() => save(true)}
        />
        <Button
          title={g.saveDraft}
          variant="ghost"
          disabled={!savable || (saving !== null && saving !== 'draft')}
          loading={saving === 'draft'}
          onPress={() => save(false)}
        />
      </Card>
    </Animated.View>
  );
}

type SlotProps = {
  label: string;
  recording: Recording | null;
  uploading: boolean;
  band: string;
  onPress: () => unknown;
};

// The filled slot's wash is the light palette's green in both modes.
const FILLED = tint(light.success, 0.1);
const FILLED_BORDER = tint(light.success, 0.35);

function Slot({ label, recording, uploading, band, onPress }: SlotProps) {
  const { t } = useI18n();
  const { c } = useTheme();
  const g = t.choirTools;
  const line = uploading
    ? g.uploading
    : recording
      ? `${recording.name} · ${sizeText(recording.bytes)} · ${g.replace}`
      : g.tapToAdd;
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
