// A voice's entry page as the browser tests open it: the app in French, from the About page's
// list of voices, with the page's debug log collected in `page.logged`.
import { openApp, recordPlays, shortClip } from './harness.mjs';

export const BROWSE = 'Cliquez ici pour rechercher un fichier audio';
export const RECORD = 'Cliquez ici pour enregistrer un audio';

// The app's lock over the writes to its documents directory (src/platform/files/writes.ts).
const WRITES_LOCK = 'cantoval-document-writes';

/**
 * Opens `label`'s entry page in `browser`. `prepare` ({ run, arg }) runs in the page first,
 * which is then reloaded; with `plays`, the page records what its media elements play.
 * `prepare` writes as the app does, under the lock of its writes: the first load's start-up
 * clean-up, which removes a file half written, never sees one of it.
 */
export async function openVoiceEntry(browser, baseUrl, label, { prepare, plays = false } = {}) {
  const page = await openApp(browser, baseUrl);
  if (prepare) {
    await page.evaluate(
      ({ lock, source, arg }) =>
        navigator.locks.request(lock, { mode: 'shared' }, () =>
          new Function(`return (${source})`)()(arg),
        ),
      { lock: WRITES_LOCK, source: String(prepare.run), arg: prepare.arg },
    );
    await page.reload();
  }
  if (plays) {
    await page.addInitScript(recordPlays);
    await page.evaluate(recordPlays);
  }
  page.logged = [];
  page.on('console', (message) => page.logged.push(message.text()));
  await page.getByRole('button', { name: 'Français' }).click();
  await page.getByRole('button', { name: "À propos de l'application" }).click();
  await page.getByRole('button', { name: 'Changer les voix' }).click();
  await page.getByText(label, { exact: true }).click();
  await page.getByRole('button', { name: BROWSE }).waitFor();
  return page;
}

/** Picks `file` with the page's browse button, as the device's file picker would give it. */
export async function pick(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: BROWSE }).click();
  await (await chooser).setFiles(file);
}

/**
 * For openVoiceEntry's `prepare`: an earlier take of "ave" (the short clip) in the documents
 * directory, named by the setting.
 */
export const earlierAveTake = {
  arg: [...shortClip],
  run: async (bytes) => {
    // The setting first: the start-up clean-up removes a voice file that no setting names.
    localStorage.setItem('audio_ave', 'opfs:/ave.m4a');
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('ave.m4a', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
};
