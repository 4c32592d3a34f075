// A rehearsal track saved on the "phone", and the way to it: shared by the journeys that need a
// track in the mini player.
import type { Page } from 'playwright-core';

// A seeded rehearsal track of Amara's choir, as the Choir tab's download button saves it.
export const TRACK = {
  id: 'track:tr-kyrie-alto',
  title: 'Kyrie — alto line',
  subtitle: 'Alto',
  path: '/media/audio/tracks/kyrie-alto.mp3',
};

/**
 * Saves the track on the "phone" the way the preview's download store keeps it: the audio as a
 * blob in the files database, the record under `brivo.downloads` in the key-value database. The
 * store reads both at start-up, so a reload picks the item up.
 */
export async function saveTrack(page: Page) {
  await page.evaluate(async (track) => {
    const url = new URL(track.path, location.origin).href;
    const file = `file:///documents/downloads/${track.id.replace(/[^A-Za-z0-9_-]/g, '_')}.mp3`;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`the track answered ${res.status}`);
    const blob = await res.blob();

    const record = {
      id: track.id,
      kind: 'track',
      title: track.title,
      subtitle: track.subtitle,
      url,
      file,
      size: blob.size,
      savedAt: Date.now(),
    };
    // Inline on purpose: tsx would wrap a named helper in a `__name` call the page doesn't have.
    const puts: [string, string, string, unknown][] = [
      ['brivane-files', 'files', file, blob],
      ['brivane', 'kv', 'brivo.downloads', JSON.stringify({ [track.id]: record })],
    ];
    for (const [db, store, key, value] of puts) {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }
  }, TRACK);
}

/** On the Me tab with the saved track started from the downloads screen, its card showing. */
export async function playSavedTrack(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.waitForURL(/\/me$/);
  await page.getByText('Downloads', { exact: true }).click();
  await page.waitForURL(/\/downloads$/);
  const row = page.getByTestId('download-row').filter({ hasText: TRACK.title });
  await row.getByText(`${TRACK.subtitle} · `, { exact: false }).waitFor();
  await row.click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/me$/);
  await page.getByTestId('mini-player').getByText(TRACK.title, { exact: true }).waitFor();
}
