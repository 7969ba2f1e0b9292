import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { exitQuestionTexts } from '../texts';
import { colors } from '../theme';
import { ModalDialog, dialogButtonHitSlop } from './ModalDialog';

export type ExitConfirmationProps = {
  visible: boolean;
  /** `true` for "Yas", `false` for "No", `undefined` when dismissed without an answer. */
  onAnswer(answer: boolean | undefined): void;
};

/** Asks before the app closes. */
export function ExitConfirmation({ visible, onAnswer }: ExitConfirmationProps) {
  return (
    <ModalDialog
      visible={visible}
      title={exitQuestionTexts.title}
      titleStyle={styles.title}
      onDismiss={() => onAnswer(undefined)}
    >
      <Dialog.Content>
        <Text style={styles.message}>{exitQuestionTexts.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={dialogButtonHitSlop} onPress={() => onAnswer(true)}>
          {exitQuestionTexts.yes}
        </Button>
        <Button hitSlop={dialogButtonHitSlop} onPress={() => onAnswer(false)}>
          {exitQuestionTexts.no}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', color: colors.cardLabel },
  message: { color: colors.cardLabel },
});
