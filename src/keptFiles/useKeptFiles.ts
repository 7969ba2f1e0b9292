import { useLayoutEffect, useRef, useState } from 'react';

import { showToast } from '../platform/toast/toast';
import { randomToken } from '../platform/randomToken/randomToken';
import { asTwoLines, keptFileTexts, pageWindowTexts } from '../texts';
import { createFileReceiver, type FileReceiver } from './fileReceiver';
import { createKeptFileStore } from './keptFileStore';
import { isPageCopy, printPage } from './printPage';
import type { KeptFile, RefusalReason } from './types';

export type KeptFiles = {
  /** Known only to this page view and the script it sends into trusted pages. */
  secret: string;
  /** A receiver for one native view's messages; its owner closes it when that view goes. */
  createReceiver(): FileReceiver;
  /** The file the sheet offers, if any. */
  shown: KeptFile | null;
  closeSheet(): void;
};

function showRefusal(reason: RefusalReason) {
  showToast(asTwoLines(keptFileTexts.refused[reason]));
}

/**
 * The files that one page view's pages hand over: the secret that only this view's script knows,
 * the receivers that check and write them (one for each native view), and the sheet that offers
 * what they kept.
 */
export function useKeptFiles(
  copyTitle: string,
  onDownloadSeen: (address: string) => void,
): KeptFiles {
  const [secret] = useState(randomToken);
  const [store] = useState(createKeptFileStore);
  const [shown, setShown] = useState<KeptFile | null>(null);

  // A receiver lives as long as its native view, and must reach the screen's latest callback.
  const latestDownloadSeen = useRef(onDownloadSeen);
  useLayoutEffect(() => {
    latestDownloadSeen.current = onDownloadSeen;
  });
  const createReceiver = () =>
    createFileReceiver({
      secret,
      copyTitle,
      now: () => new Date(),
      store,
      events: {
        onDownloadSeen: (address) => latestDownloadSeen.current(address),
        onKept: (file) => (isPageCopy(file) ? printPage(file, setShown) : setShown(file)),
        onRefused: showRefusal,
        onWindowFailed: () => showToast(asTwoLines(pageWindowTexts.couldNotOpen)),
      },
    });
  return { secret, createReceiver, shown, closeSheet: () => setShown(null) };
}
