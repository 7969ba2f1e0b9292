import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { hindiText } from '../accessibility/language';
import { showToast } from '../platform/toast/toast';
import { asTwoLines, keptFileTexts, type TwoLineText } from '../texts';
import { PageNote } from '../components/PageNote';
import { TwoLineButton } from '../components/TwoLineButton';
import { openKeptFile, saveKeptFile, type SaveOutcome } from './keptFileActions';
import { keptFileStore } from './keptFileStore';
import type { KeptFile } from './types';

export type KeptFileSheetProps = { file: KeptFile; onClose(): void };

function outcomeText(outcome: SaveOutcome | null): TwoLineText | null {
  if (outcome?.kind === 'saved') return keptFileTexts.saved(outcome.name, outcome.folder);
  if (outcome?.kind === 'failed') return keptFileTexts.saveFailed;
  return null;
}

/**
 * A small sheet over the bottom of the page: the file the app kept, and Open (the phone's viewer,
 * which can also print and share it), Save to folder and Close.
 */
export function KeptFileSheet({ file, onClose }: KeptFileSheetProps) {
  const { colors } = useTheme();
  const [saving, setSaving] = useState(false);
  const [outcome, setOutcome] = useState<SaveOutcome | null>(null);
  const textColor = { color: colors.inverseOnSurface };
  // The file on offer is never the one deleted to make room for the next.
  useEffect(() => keptFileStore.protect(file.uri), [file.uri]);

  const open = () => {
    void openKeptFile(file).then((opened) => {
      if (!opened) showToast(asTwoLines(keptFileTexts.noViewer));
    });
  };
  const save = () => {
    // The picker is on screen already; a second one would only confuse.
    if (saving) return;
    setSaving(true);
    void saveKeptFile(file).then((result) => {
      setSaving(false);
      setOutcome(result);
    });
  };
  const status = outcomeText(outcome);

  return (
    <PageNote>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.message}
      >
        <Text style={[styles.english, textColor]}>{keptFileTexts.kept.english}</Text>
        <Text {...hindiText} style={[styles.hindi, textColor]}>
          {keptFileTexts.kept.hindi}
        </Text>
        <Text style={[styles.name, textColor]}>{file.name}</Text>
      </View>
      <View style={styles.buttons}>
        <TwoLineButton label={keptFileTexts.open} filled onPress={open} />
        <TwoLineButton label={keptFileTexts.saveToFolder} onPress={save} />
        <TwoLineButton label={keptFileTexts.close} onPress={onClose} />
      </View>
      {/* There from the start, so that a screen reader reads out what comes into it. */}
      <View accessibilityLiveRegion="polite" style={[styles.message, status && styles.status]}>
        {status ? (
          <>
            <Text style={[styles.english, textColor]}>{status.english}</Text>
            <Text {...hindiText} style={[styles.hindi, textColor]}>
              {status.hindi}
            </Text>
          </>
        ) : null}
      </View>
    </PageNote>
  );
}

const styles = StyleSheet.create({
  message: { gap: 2 },
  status: { marginTop: 12 },
  english: { fontSize: 15 },
  hindi: { fontSize: 14 },
  name: { fontSize: 15, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
