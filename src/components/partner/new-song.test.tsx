// The new-song form on the choir's own songs screen, uploading picked files through the stand-in
// server's media service and saving or discarding them as a leader would.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { confirm } from '@/platform/alert';
import { fakeDocumentPicker, type FakePick } from '@/testing/fake-document-picker';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { partKeyLabel } from './choir-kit';
import { sheetName, sizeText } from './new-song';
import { openAs } from '@/testing/partner-screens';
import { en, fr } from '@/design/i18n';

jest.mock('@/platform/haptics');
// Confirm answers yes unless a test says otherwise, so pressing Cancel with uploads in the form
// goes straight on to leaving. The Keep editing case overrides a single answer.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));
// Jest lifts these calls above the imports, so the factory has to require the fake itself; an
// imported name would not be ready when it runs.
jest.mock('@/platform/document-picker', () => require('@/testing/fake-document-picker').fakeDocumentPicker.module);

/**
 * Binary megabytes, the same unit sizeText divides by, so 1.5 * MB reads back as "1.5 MB".
 */
const MB = 1_048_576;
const SONGS = '/api/partner/songs';
/**
 * The path recordings are posted to, although it says video. Tests give it an answer of their own
 * to refuse, delay or strip down an upload.
 */
const MEDIA_AUDIO = '/v1_1/brivane-dev/video/upload';

let stand: StandIn;
beforeEach(() => {
  // Clears the recorded calls but leaves the implementations, so confirm keeps answering yes while
  // its calls count from zero.
  jest.clearAllMocks();
  fakeDocumentPicker.reset();
  // Started anew for each test, because many checks count what stand.sent holds and would be
  // thrown off by requests of an earlier test.
  stand = startStandIn({ dev: true });
});

/** Sets Chorale Espoir's space: bytes left beside what its songs take, and the largest file. */
async function space(free: number, maxPart: number) {
  const res = await stand.request('http://127.0.0.1/__dev/choir-storage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ choir: 'choir-espoir', free, maxPart }),
  });
  // The used and quota figures are handed back so a test can build the exact "space is full"
  // message instead of fixing the seed data's totals in its text.
  return (await res.json()) as { used: number; quota: number; maxPart: number };
}

/**
 * The server's own view of the uploads, with a state for each. It shows that a discard took
 * effect, where stand.sent shows only that one was asked for.
 */
async function uploadsList() {
  const res = await stand.request('http://127.0.0.1/__dev/uploads?choir=choir-espoir');
  return (await res.json()) as { uploads: { url: string; state: string }[]; orphans: number };
}

/** The stored files' paths, whatever host the app and the list name them by. */
const paths = (urls: unknown) => (urls as string[]).map((u) => new URL(u).pathname);

/**
 * The media service answering without stored sizes, so the form counts the sizes the picker
 * gave (the test's claimed sizes stand for files too large to make here).
 */
function serviceWithoutSizes() {
  // The counter gives each upload its own address, a1.mp3 and then a2.mp3, so a recording and its
  // replacement are never the same file to the form. The body has no bytes field, which is what
  // makes the form use the picker's size.
  let n = 0;
  stand.answer(MEDIA_AUDIO, () => ({ status: 200, body: { secure_url: `https://media.test/a${(n += 1)}.mp3`, format: 'mp3' } }));
}

/**
 * A function and not a constant, so the form is looked up again at each use, after it has closed
 * and reopened too. Searching within it keeps equal texts elsewhere on the screen out of the way.
 */
const form = () => within(screen.getByTestId('new-song'));
const posts = () => stand.sent.filter((r) => r.path === SONGS && r.method === 'POST');
/**
 * Saves and discards are posted to the same path; the discard field is what tells them apart.
 */
const discards = () => posts().filter((r) => (r.body as { discard?: unknown }).discard !== undefined);
/**
 * A signature is requested before a file goes up, so an empty list proves that a refusal came
 * before any upload began.
 */
const signed = () => stand.sent.filter((r) => r.path === '/api/upload/sign');
/** Waits for a toast of that text (the text may also stand on a button). */
const toast = (text: string) =>
  flushUntil(() => within(screen.getByTestId('toast-holder')).queryByText(text));

/**
 * Starts at "/" and pushes the songs screen, so that router.back() has somewhere to return to.
 * Waiting for the "used" text matters as well: without the storage figures the form makes no size
 * tests, and a file meant to be refused would be uploaded.
 */
async function openForm() {
  await openAs(stand, 'grace', '/');
  act(() => router.push('/choir-songs'));
  await flushUntil(() => screen.queryByText('Add a song'));
  await flushUntil(() => screen.queryByText(/ used$/));
  fireEvent.press(screen.getByText('Add a song'));
}

/**
 * Counts posts to the media service whatever the kind of file, so pickFor can wait for recordings
 * and sheets in the same way.
 */
const mediaPosts = () => stand.sent.filter((r) => r.path.startsWith('/v1_1/')).length;

/**
 * Picks a file for a slot (or a sheet) and waits until its upload has ended, or until `until`
 * holds for a file refused before any upload.
 */
async function pickFor(label: string, file: FakePick | null, until?: () => unknown) {
  // The pick must be queued before the press, because the press is what opens the picker and takes
  // it.
  fakeDocumentPicker.next(file);
  const before = mediaPosts();
  fireEvent.press(form().getByLabelText(label));
  // Both halves are needed. Right after the press "Uploading…" may not be on screen yet, so its
  // absence alone would end the wait too soon; the grown count shows that the upload really went
  // out. A file refused earlier never raises the count, so such a test has to pass until.
  await flushUntil(until ?? (() => mediaPosts() > before && !form().queryByText('Uploading…')));
}

/**
 * A slot holds its label first and its status last, so the last text is the line with the file
 * name, the size and the hint.
 */
const slotLine = (label: string) => within(form().getByLabelText(label)).getAllByText(/./).at(-1)!.props.children as string;

describe('words and sizes', () => {
  // One decimal is kept only when it says something: 104,857,599 bytes are 99.9999… MB, which
  // round to 100.0 and read "100 MB", while 1.5 keeps its decimal and 3 shows none.
  test.each([
    [104_857_600, '100 MB'],
    [104_857_599, '100 MB'],
    [1.5 * MB, '1.5 MB'],
    [3 * MB, '3 MB'],
    [0, '0 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // DESCANT has no label in either language, so the key itself is shown; a part the app does not
  // know still gets a readable name.
  test.each([
    ['FULL', 'Full mix', 'Mix complet'],
    ['TENOR_2', 'Tenor 2', 'Ténor 2'],
    ['BASS', 'Bass', 'Basse'],
    ['DESCANT', 'DESCANT', 'DESCANT'],
  ])('%s is labelled %s, in French %s', (key, english, french) => {
    expect(partKeyLabel(key, en.choirTools.part)).toBe(english);
    expect(partKeyLabel(key, fr.choirTools.part)).toBe(french);
  });

  // Only the last extension goes, so "score.final.pdf" keeps its inner dot. "Ave." stays whole
  // because nothing follows the dot, and a name of 130 letters is cut to 120.
  test.each([
    ['score.final.pdf', 'score.final'],
    ['Ave.', 'Ave.'],
    ['noextension', 'noextension'],
    ['', ''],
    [`${'x'.repeat(130)}.pdf`, 'x'.repeat(120)],
  ])('the sheet %s is named "%s"', (file, name) => {
    expect(sheetName(file)).toBe(name);
  });
});

describe('size tests before an upload', () => {
  test('a file above the largest part is refused with both sizes, and nothing is sent', async () => {
    // With 300 MB free, a file of 30 MB would fit the space, so only the limit of 25 MB for one
    // file can refuse it.
    await space(300 * MB, 25 * MB);
    await openForm();
    const tooBig = 'This file is 30 MB — the most is 25 MB. Export it as MP3 or M4A (smaller) and try again.';
    // The fake file holds 10 bytes but claims 30 MB: the test reads the claimed size, so no large
    // file has to be made.
    await pickFor('Alto', { name: 'alto.wav', bytes: 10, size: 30 * MB }, () => screen.queryByText(tooBig));
    expect(signed()).toHaveLength(0);
    expect(slotLine('Alto')).toBe('Tap to add a recording');
  });

  test('the space counts what the form holds, less the recording a file replaces', async () => {
    // The numbers are picked around 3 MB free, each below the 2 MB limit for one file. Alto takes
    // 1.5, leaving 1.5, so a tenor of 1.6 is refused. Replacing alto with 1.9 is accepted because
    // the old 1.5 is given back first; counting both would make 3.4 and refuse it.
    const { used, quota } = await space(3 * MB, 2 * MB);
    serviceWithoutSizes();
    await openForm();
    await pickFor('Alto', { name: 'alto.mp3', bytes: 10, size: 1.5 * MB });
    expect(slotLine('Alto')).toBe('alto.mp3 · 1.5 MB · Tap to replace');
    const full = `Your choir’s space is full (${sizeText(used)} of ${sizeText(quota)}). Remove a song you no longer sing, or ask Brivane for more space.`;
    await pickFor('Tenor', { name: 'tenor.mp3', bytes: 10, size: 1.6 * MB }, () => screen.queryByText(full));
    // Still the one signature of the alto part: the refused tenor never got as far as asking for
    // its own.
    expect(signed()).toHaveLength(1);
    // Replacing the alto part counts only the new file.
    await pickFor('Alto', { name: 'alto-2.mp3', bytes: 10, size: 1.9 * MB });
    expect(slotLine('Alto')).toBe('alto-2.mp3 · 1.9 MB · Tap to replace');
  });

  test('without storage figures neither test is made', async () => {
    // Only the reading of the songs is replaced, by a body without storage figures; undefined
    // leaves other requests to the server's usual handling. openForm cannot be used here, since it
    // waits for the "used" text that these figures would bring.
    stand.answer(SONGS, (req) => (req.method === 'GET' ? { status: 200, body: { songs: [] } } : undefined));
    await openAs(stand, 'grace', '/choir-songs');
    await flushUntil(() => screen.queryByText('Add a song') && screen.queryByText(/^No songs of your own/));
    fireEvent.press(screen.getByText('Add a song'));
    // At 900 MB the file would fail either size test if one were made, so the signature below
    // shows that both were skipped.
    await pickFor('Bass', { name: 'bass.mp3', bytes: 10, size: 900 * MB });
    expect(signed()).toHaveLength(1);
    expect(screen.queryByTestId('space-meter')).toBeNull();
  });
});

describe('uploads and discards', () => {
  test('a replaced recording is discarded once the new one is in; a failed replacement discards nothing', async () => {
    await openForm();
    await pickFor('Full mix', { name: 'full.mp3', bytes: 2000 });
    // Taken before the replacement, while there is one upload in the list, so that the discard can
    // be matched to the old file and not to the new one.
    const first = (await uploadsList()).uploads[0].url;
    await pickFor('Full mix', { name: 'full-2.mp3', bytes: 3000 });
    await flushUntil(() => discards().length === 1);
    expect(discards()[0].body).toMatchObject({ choir: 'choir-espoir' });
    // Compared by path, because the app and the server's list may name the same file under
    // different hosts.
    expect(paths((discards()[0].body as { discard: unknown }).discard)).toEqual(paths([first]));

    // The service itself refuses this one, after the replacement has started, so the test covers a
    // failure that the form could not foresee from the file's size.
    stand.answer(MEDIA_AUDIO, { status: 400, body: { error: { message: 'Video file format exe not allowed' } } });
    await pickFor('Full mix', { name: 'full.exe', bytes: 10 }, () =>
      screen.queryByText('That file type is not allowed — use MP3, M4A, WAV or OGG'),
    );
    expect(slotLine('Full mix')).toMatch(/^full-2\.mp3 · .* · Tap to replace$/);
    // The count stays at one from the earlier, successful replacement. The old recording may be
    // given up only once its successor is in, or a failed upload would leave the slot with
    // nothing.
    expect(discards()).toHaveLength(1);
  });

  test('a refused sheet adds nothing; a removed one is discarded at once', async () => {
    await openForm();
    // The refusal comes from the form and nothing is posted, so the wait is for its message
    // instead of a finished upload.
    await pickFor('Add sheet music', { name: 'score.docx', bytes: 100 }, () =>
      screen.queryByText('Use a PDF or a photo (JPG, PNG)'),
    );
    // Each sheet brings a Delete button, so finding none shows that no row was added.
    expect(form().queryByLabelText('Delete')).toBeNull();
    await pickFor('Add sheet music', { name: 'score.final.pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF\n') });
    expect(form().getByText('score.final')).toBeTruthy();
    const [sheet] = (await uploadsList()).uploads;
    // The row disappears with the press, while the discard is a request that arrives later; that
    // is why the first check is immediate and the second waits.
    fireEvent.press(form().getByLabelText('Delete'));
    expect(form().queryByText('score.final')).toBeNull();
    await flushUntil(() => discards().length === 1);
    expect(paths((discards()[0].body as { discard: unknown }).discard)).toEqual(paths([sheet.url]));
  });

  test('"Leave" discards every upload of the form; "Keep editing" keeps them', async () => {
    await openForm();
    await pickFor('Soprano', { name: 's.mp3', bytes: 500 });
    await pickFor('Add sheet music', { name: 'page.png', bytes: 300, mimeType: 'image/png' });
    // Answers no once; the second press of Cancel then meets the default yes. One test thus covers
    // both choices on the same form.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    fireEvent.press(form().getByLabelText('Cancel'));
    await flushUntil(() => jest.mocked(confirm).mock.calls.length === 1);
    expect(screen.getByTestId('new-song')).toBeTruthy();
    fireEvent.press(form().getByLabelText('Cancel'));
    await flushUntil(() => screen.queryByTestId('new-song') === null);
    expect(jest.mocked(confirm).mock.calls[1][0]).toMatchObject({
      title: 'Leave this song?',
      message: 'The recordings you uploaded for it will be removed.',
      confirmText: 'Leave',
      cancelText: 'Keep editing',
    });
    // The server's states are polled because the form closes without waiting for the discard to be
    // carried out.
    await flushUntil(async () => (await uploadsList()).uploads.every((u) => u.state === 'discarded'));
    // The recording and the sheet go in a single request, not one each.
    expect(discards()).toHaveLength(1);
  });

  test('a form with typed texts and no upload closes at once', async () => {
    await openForm();
    fireEvent.changeText(form().getByLabelText('Title'), 'Kumbaya');
    fireEvent.press(form().getByLabelText('Cancel'));
    // Checked without waiting: with no upload to lose, the form closes in the press itself and no
    // question is asked, even though a title was typed.
    expect(screen.queryByTestId('new-song')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(discards()).toHaveLength(0);
  });

  test('leaving the screen with the form unsaved discards its uploads; after a save, nothing', async () => {
    await openForm();
    await pickFor('Tenor', { name: 't.mp3', bytes: 400 });
    // Leaves by the router instead of the form's Cancel, so the discard has to come from the form
    // going away.
    act(() => router.back());
    await flushUntil(() => screen.queryByText('the tabs'));
    await flushUntil(() => discards().length === 1);

    act(() => router.push('/choir-songs'));
    await flushUntil(() => screen.queryByText('Add a song'));
    fireEvent.press(screen.getByText('Add a song'));
    await pickFor('Tenor', { name: 't2.mp3', bytes: 400 });
    fireEvent.changeText(form().getByLabelText('Title'), 'Jubilate (ours)');
    // The switch confirms the rights, without which saving stays disabled.
    fireEvent.press(form().getByRole('switch'));
    fireEvent.press(form().getByRole('button', { name: 'Save as draft' }));
    await toast('Saved');
    act(() => router.back());
    await flushUntil(() => screen.queryByText('the tabs'));
    // Still only the discard of the first visit. After a save the files belong to the song, so
    // leaving must not remove them, and no orphans shows that the first visit left nothing behind
    // either.
    expect(discards()).toHaveLength(1);
    expect((await uploadsList()).orphans).toBe(0);
  });

  test('an upload that ends after the screen was left is discarded too', async () => {
    let release = () => {};
    // A promise runs its function at once, so release is the real resolver before anything can
    // call it; the empty function above only gives the variable a value to start with.
    const gate = new Promise<void>((resolve) => (release = resolve));
    stand.answer(MEDIA_AUDIO, async () => {
      await gate;
      return undefined;
    });
    await openForm();
    fakeDocumentPicker.next({ name: 'late.mp3', bytes: 700 });
    fireEvent.press(form().getByLabelText('Bass'));
    // Makes sure the upload is under way before the screen is left; leaving earlier would test a
    // pick that never became an upload.
    await flushUntil(() => form().queryByText('Uploading…'));
    act(() => router.back());
    await flushUntil(() => screen.queryByText('the tabs'));
    // Nothing can be discarded yet, as the file has no address until the service answers. Once
    // released, the answer reaches a form that is gone, and the discard must still follow.
    expect(discards()).toHaveLength(0);
    release();
    await flushUntil(() => discards().length === 1);
    const [late] = (await uploadsList()).uploads;
    expect(paths((discards()[0].body as { discard: unknown }).discard)).toEqual(paths([late.url]));
    expect(late.state).toBe('discarded');
  });

  test('one upload at a time: the other slots and the sheets wait, and so do the saves', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    stand.answer(MEDIA_AUDIO, async () => {
      await gate;
      return undefined;
    });
    await openForm();
    // The title and the rights are filled in first, so that the running upload is the only thing
    // left that can disable the save.
    fireEvent.changeText(form().getByLabelText('Title'), 'Song');
    fireEvent.press(form().getByRole('switch'));
    // A second file is queued so that a press which wrongly got through would find something to
    // pick.
    fakeDocumentPicker.next({ name: 'a.mp3' }, { name: 'b.mp3' });
    fireEvent.press(form().getByLabelText('Alto'));
    await flushUntil(() => form().queryByText('Uploading…'));
    fireEvent.press(form().getByLabelText('Tenor'));
    fireEvent.press(form().getByLabelText('Add sheet music'));
    // One call to the picker for three presses: the tenor slot and the sheets did not even open it
    // while the alto part was uploading.
    expect(fakeDocumentPicker.pickDocument).toHaveBeenCalledTimes(1);
    expect(form().getByRole('button', { name: 'Save as draft' }).props.accessibilityState.disabled).toBe(true);
    release();
    await flushUntil(() => !form().queryByText('Uploading…'));
    expect(form().getByRole('button', { name: 'Save as draft' }).props.accessibilityState.disabled).toBe(false);
  });
});

describe('saving', () => {
  // Looked up at each call, so the disabled state read is that of the latest render.
  const share = () => form().getByRole('button', { name: 'Share with the choir' });
  const draft = () => form().getByRole('button', { name: 'Save as draft' });

  test('savable with a trimmed title and the rights; sharing also needs a file', async () => {
    await openForm();
    // Spaces alone trim to nothing, so the draft stays disabled even with the rights confirmed.
    fireEvent.changeText(form().getByLabelText('Title'), '   ');
    fireEvent.press(form().getByRole('switch'));
    expect(draft().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(form().getByLabelText('Title'), ' Kumbaya ');
    expect(draft().props.accessibilityState.disabled).toBe(false);
    // No file has been added, so a draft may be saved but there is nothing yet to share.
    expect(share().props.accessibilityState.disabled).toBe(true);
    // Pressing the switch again takes the confirmation back, and the draft is disabled although
    // the title is still good.
    fireEvent.press(form().getByRole('switch'));
    expect(draft().props.accessibilityState.disabled).toBe(true);
  });

  test('a shared song sends its files as held, the sheet’s name without extension, "" for none', async () => {
    await openForm();
    // The Alto 2 slot exists only after the split, so this has to come before the pick.
    fireEvent.press(form().getByText('+ Split into Alto 1 and Alto 2'));
    await pickFor('Alto 2', { name: 'alto2.mp3', bytes: 1200 });
    // Without a file name the MIME type has to tell that this is a PDF. The bytes are real enough
    // for the server to count, and the form shows one page.
    await pickFor('Add sheet music', { name: '', bytes: Buffer.from('%PDF-1.4\n%%EOF\n'), mimeType: 'application/pdf' });
    // The section's heading, and the nameless sheet.
    expect(form().getAllByText('Sheet music')).toHaveLength(2);
    expect(form().getByText(/^1 pages · /)).toBeTruthy();
    fireEvent.changeText(form().getByLabelText('Title'), ' Alto carol ');
    fireEvent.press(form().getByRole('switch'));
    fireEvent.press(share());
    await toast('Shared with the choir');
    // Uploads and discards aside, the save is the post that carries a title, which is how it is
    // found among the requests.
    const saved = posts().find((r) => (r.body as { title?: string }).title !== undefined)!.body as Record<string, unknown>;
    // The title goes out with its spaces as typed; trimming only decides whether saving is
    // allowed. The list further down shows "Alto carol" without them. The nameless sheet is sent
    // as an empty name, not as the "Sheet music" text it shows in the form.
    expect(saved).toMatchObject({
      choir: 'choir-espoir',
      title: ' Alto carol ',
      composer: '',
      rightsConfirmed: true,
      publish: true,
      parts: [{ part: 'ALTO_2', audioUrl: expect.any(String), duration: null }],
      sheets: [{ url: expect.any(String), type: 'pdf', pages: 1, name: '', part: null, bytes: expect.any(Number) }],
    });
    expect(screen.queryByTestId('new-song')).toBeNull();
    await flushUntil(() => screen.queryByText('Alto carol'));
  });

  test('the picked size stands in when the service gives no bytes', async () => {
    stand.answer(MEDIA_AUDIO, { status: 200, body: { secure_url: 'https://media.test/full.mp3', format: 'mp3' } });
    await openForm();
    // The file really holds 10 bytes and claims 2.5 MB; with no size in the service's answer, the
    // line shows the claimed one.
    await pickFor('Full mix', { name: 'full.mp3', bytes: 10, size: 2.5 * MB });
    expect(slotLine('Full mix')).toBe('full.mp3 · 2.5 MB · Tap to replace');
  });

  test('a refused save keeps every file, and discards none', async () => {
    await openForm();
    await pickFor('Full mix', { name: 'full.mp3', bytes: 900 });
    const held = slotLine('Full mix');
    // Only the post is refused. Reading the songs still works, so the screen behind the form stays
    // as it was.
    stand.answer(SONGS, (req) =>
      req.method === 'POST'
        ? { status: 400, body: { error: 'Your choir’s space is full', code: 'QUOTA_EXCEEDED' } }
        : undefined,
    );
    fireEvent.changeText(form().getByLabelText('Title'), 'Mix');
    fireEvent.press(form().getByRole('switch'));
    fireEvent.press(share());
    await toast('Your choir’s space is full');
    // A refusal must leave the form as it stood: the file is still held, was not discarded, and
    // the share button works again, so the leader can free some space and retry without uploading
    // anew.
    expect(slotLine('Full mix')).toBe(held);
    expect(discards()).toHaveLength(0);
    expect(share().props.accessibilityState.disabled).toBe(false);
  });
});
