import type { KeptFile } from './types';

/**
 * What the app does with the copy of a page that the page's Print button made: today it keeps the
 * copy and offers it like any other kept file, and the phone's viewer prints it.
 *
 * Remove when expo-print publishes a release for SDK 59 (59.x): then print the copy with it
 * instead of this stand-in.
 */
export function printPage(copy: KeptFile, keep: (file: KeptFile) => void): void {
  keep(copy);
}

/** Whether a kept file is a copy of a page: the only HTML the receiver keeps. */
export const isPageCopy = (file: KeptFile) => file.mimeType === 'text/html';
