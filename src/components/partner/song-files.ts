// The files of a new song: a recording per part and the sheet music, each uploaded to the media
// service as soon as it is picked, after the space tests, and the save of the song that points to
// them. Uploads the song won't use are discarded at once, so nothing lies in the choir's space
// with nothing to show or remove it; files of a saved song never are.
import { useCallback, useEffect, useRef, useState } from 'react';

import { uploadFile } from '@/core/media-upload';
import { megabytes, type StorageQuota } from '@/core/records';
import { useWrite, type Sent } from '@/core/use-write';
import type { NewSongBody } from '@/core/writes';
import { fill, useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { pickDocument, type PickedDocument } from '@/platform/document-picker';

import { useFail } from './choir-kit';

/** A byte count as the leader tools write it: MB, whole from 100 MB, else one decimal. */
export function sizeText(bytes: number): string {
  return `${megabytes(bytes)} MB`;
}

/** A sheet's name: the file's name less its extension, 120 characters at most. */
export function sheetName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const bare = dot >= 0 && dot < fileName.length - 1 ? fileName.slice(0, dot) : fileName;
  return bare.slice(0, 120);
}

export type Recording = { part: string; audioUrl: string; duration: number | null; bytes: number; name: string };
export type SheetRecord = NewSongBody['sheets'][number];
export type SongFiles = { recordings: Recording[]; sheets: SheetRecord[] };

/** What an upload is for: a part key, or the sheet music. */
export const SHEET = 'sheet';

const NO_FILES: SongFiles = { recordings: [], sheets: [] };

const urlsOf = (f: SongFiles) => [...f.recordings.map((r) => r.audioUrl), ...f.sheets.map((s) => s.url)];

/**
 * Why a file of `size` bytes can't go, with the choir's figures and what the form holds already
 * (less the recording of `replacing`, which the file would replace); null when it can, or when
 * there are no figures to test against.
 */
export function spaceRefusal(
  storage: StorageQuota | null,
  files: SongFiles,
  size: number,
  replacing?: string,
): 'tooBig' | 'spaceFull' | null {
  if (!storage) return null;
  if (size > storage.maxPart) return 'tooBig';
  const held =
    files.recordings.filter((r) => r.part !== replacing).reduce((n, r) => n + r.bytes, 0) +
    files.sheets.reduce((n, s) => n + s.bytes, 0);
  return storage.used + held + size > storage.quota ? 'spaceFull' : null;
}

/** The texts of the song as the form holds them; the files are the hook's. */
export type SongTexts = Pick<NewSongBody, 'title' | 'composer' | 'lyrics' | 'notes' | 'rightsConfirmed'>;

export function useSongFiles(choirId: string, storage: StorageQuota | null) {
  const { t } = useI18n();
  const toast = useToast();
  const fail = useFail();
  const discard = useWrite('discardUploads');
  const saveSong = useWrite('saveSong');
  const words = t.choirTools;

  const [files, setFilesState] = useState<SongFiles>(NO_FILES);
  const [uploading, setUploadingState] = useState<string | null>(null);

  // Read at once by the pickers, the leave and uploads that end late.
  const current = useRef(files);
  const busy = useRef<string | null>(null);
  const saved = useRef(false);
  const saving = useRef<Promise<Sent<unknown>> | null>(null);
  const closed = useRef(false);

  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  const setFiles = (next: (f: SongFiles) => SongFiles) => {
    current.current = next(current.current);
    setFilesState(current.current);
  };
  const setUploading = (mark: string | null) => {
    busy.current = mark;
    if (!closed.current) setUploadingState(mark);
  };
  const { send: sendDiscard } = discard;
  const drop = useCallback(
    (urls: string[]) => {
      if (urls.length > 0) void sendDiscard({ choir: choirId, urls });
    },
    [choirId, sendDiscard],
  );

  /** The space tests before an upload, each refusal in its toast; true when the file can go. */
  const fits = (size: number, replacing?: string) => {
    const refusal = spaceRefusal(storage, current.current, size, replacing);
    if (refusal === 'tooBig') {
      toast(fill(words.tooBig, { size: sizeText(size), max: sizeText(storage!.maxPart) }), 'error');
    } else if (refusal === 'spaceFull') {
      toast(fill(words.spaceFull, { used: sizeText(storage!.used), quota: sizeText(storage!.quota) }), 'error');
    }
    return refusal === null;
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

  /** Picks and uploads a recording for a part key, or a sheet for `SHEET`. */
  const add = async (target: string) => {
    const sheet = target === SHEET;
    const file = await choose(sheet ? ['application/pdf', 'image/*'] : ['audio/*']);
    if (!file) return;
    const size = file.size ?? 0;
    if (!fits(size, sheet ? undefined : target)) return;
    setUploading(target);
    try {
      const media = await uploadFile(
        {
          uri: file.uri,
          name: file.name || (sheet ? 'sheet.pdf' : `${target.toLowerCase()}.mp3`),
          mimeType: file.mimeType,
        },
        sheet ? 'choir-sheet' : 'choir-audio',
      );
      if (closed.current) {
        // The form is gone: nothing will show or save this file.
        drop([media.url]);
        return;
      }
      const bytes = media.bytes || size;
      if (sheet) {
        const record: SheetRecord = {
          url: media.url,
          type: media.format === 'pdf' ? 'pdf' : 'image',
          pages: media.pages,
          name: sheetName(file.name),
          part: null,
          bytes,
        };
        setFiles((f) => ({ ...f, sheets: [...f.sheets, record] }));
        return;
      }
      const old = current.current.recordings.find((r) => r.part === target)?.audioUrl;
      const recording = { part: target, audioUrl: media.url, duration: media.duration, bytes, name: file.name };
      setFiles((f) => ({ ...f, recordings: [...f.recordings.filter((r) => r.part !== target), recording] }));
      if (old) drop([old]);
    } catch (failure) {
      if (!closed.current) fail(failure);
    } finally {
      setUploading(null);
    }
  };

  const removeSheet = (url: string) => {
    setFiles((f) => ({ ...f, sheets: f.sheets.filter((s) => s.url !== url) }));
    drop([url]);
  };

  /** Saves the song with the files as held; the files stay the form's until the server has it. */
  const save = async (texts: SongTexts, publish: boolean) => {
    const { recordings, sheets } = current.current;
    const run = saveSong.send({
      choir: choirId,
      ...texts,
      publish,
      parts: recordings.map(({ part, audioUrl, duration }) => ({ part, audioUrl, duration })),
      sheets,
    });
    saving.current = run;
    const sent = await run;
    if (saving.current === run) saving.current = null;
    if (sent.ok) saved.current = true;
    return sent;
  };

  /**
   * The form is given up (its leave, or the screen going): what it uploaded is discarded, unless
   * a song was saved with it. A save still on its way decides: its files go only if it fails.
   */
  const giveUp = useCallback(() => {
    closed.current = true;
    const urls = urlsOf(current.current);
    if (saved.current || urls.length === 0) return;
    const pending = saving.current;
    if (!pending) drop(urls);
    else
      void pending.then((sent) => {
        if (!sent.ok) drop(urls);
      });
  }, [drop]);

  /** Leave the form without a question: it holds no upload. */
  const nothingUploaded = () => urlsOf(current.current).length === 0;

  /** The files are let go with the form: the list empties, and they are discarded. */
  const leave = () => {
    giveUp();
    setFiles(() => NO_FILES);
  };

  return {
    files,
    uploading,
    add,
    removeSheet,
    save,
    saving: saveSong.busy,
    nothingUploaded,
    leave,
    /** The screen goes while the form is open. */
    screenGone: giveUp,
  };
}
