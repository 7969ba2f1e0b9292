import { droppedError } from '../logger/droppedError';
import { deleteKeptFolder, listKeptFolders } from '../platform/files/files';

/** How long the app keeps a file that the user chose to keep. */
export const keptFileLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * Deletes the kept files older than a day, and any whose age the phone cannot tell. Run once at
 * start; a failure leaves the files for the next start and never stops the app.
 */
export function cleanUpKeptFiles(now: number = Date.now()): void {
  let folders;
  try {
    folders = listKeptFolders();
  } catch (error) {
    droppedError('kept files: listing them at start', error);
    return;
  }
  for (const { name, changedAt } of folders) {
    if (changedAt !== null && now - changedAt < keptFileLifetimeMs) continue;
    try {
      deleteKeptFolder(name);
    } catch (error) {
      // The others still go.
      droppedError('kept files: deleting an old one', error);
    }
  }
}
