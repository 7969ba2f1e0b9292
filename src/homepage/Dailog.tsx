import { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { informationMenuTexts } from '../texts';
import { colors } from '../theme';
import { ModalDialog, dialogButtonHitSlop } from './ModalDialog';

export type DailogProps = {
  message: string;
  title: string;
};

/**
 * A modal text dialog, open from the moment it is mounted. "OK", a tap on the barrier or the back
 * button close it; to show it again, mount a new one.
 */
export function Dailog({ message, title }: DailogProps) {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);

  return (
    <ModalDialog visible={visible} title={title} onDismiss={close}>
      <Dialog.Content>
        <Text>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.dialogAction} hitSlop={dialogButtonHitSlop} onPress={close}>
          {informationMenuTexts.ok}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
