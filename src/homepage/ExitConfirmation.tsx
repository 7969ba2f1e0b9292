import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { cardColors } from './DoravadCard';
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
      title="Are You Sure?"
      titleStyle={styles.title}
      onDismiss={() => onAnswer(undefined)}
    >
      <Dialog.Content>
        <Text style={styles.message}>Do you want to exit an App</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={dialogButtonHitSlop} onPress={() => onAnswer(true)}>
          Yas
        </Button>
        <Button hitSlop={dialogButtonHitSlop} onPress={() => onAnswer(false)}>
          No
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', color: cardColors.label },
  message: { color: cardColors.label },
});
