import { Appbar, Menu } from 'react-native-paper';

import { titleBar } from '../theme';

export type InformationMenuProps = {
  visible: boolean;
  onOpen(): void;
  onDismiss(): void;
};

/** Builds the menu's entries; called afresh every time the menu opens. */
function informationMenuItems() {
  return [];
}

/** The overflow button of the home screen's title bar and the menu it opens. */
export function InformationMenu({ visible, onOpen, onDismiss }: InformationMenuProps) {
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      anchor={
        <Appbar.Action
          icon="dots-vertical"
          size={20}
          color={titleBar.content}
          accessibilityLabel="More options"
          onPress={onOpen}
        />
      }
    >
      {visible ? informationMenuItems() : null}
    </Menu>
  );
}
