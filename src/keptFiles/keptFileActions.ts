import { copyInto, namesIn, openFile, pickFolder } from '../platform/files/files';
import { numberedName } from './fileNames';
import type { KeptFile } from './types';

/** Hands the file to the phone's viewer for its kind; false when no app there takes it. */
export function openKeptFile(file: KeptFile): Promise<boolean> {
  return openFile(file.uri, file.mimeType).then(
    () => true,
    () => false,
  );
}

export type SaveOutcome =
  | { kind: 'saved'; name: string; folder: string | null }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

/**
 * Copies the file into a folder the user picks, under its own name, or with a number added when
 * that name is taken there ("record (1).pdf").
 */
export async function saveKeptFile(file: KeptFile): Promise<SaveOutcome> {
  try {
    const folder = await pickFolder();
    if (!folder) return { kind: 'cancelled' };
    const name = freeName(file.name, namesIn(folder));
    await copyInto(file.uri, folder, name, file.mimeType);
    return { kind: 'saved', name, folder: folder.label };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * `name`, or the first "name (n).ext" that none of `taken` is. Case does not tell names apart, as
 * it does not in the phone's shared storage.
 */
function freeName(name: string, taken: readonly string[]): string {
  const takenNames = new Set(taken.map((each) => each.toLowerCase()));
  let candidate = name;
  for (let number = 1; takenNames.has(candidate.toLowerCase()); number += 1) {
    candidate = numberedName(name, number);
  }
  return candidate;
}
