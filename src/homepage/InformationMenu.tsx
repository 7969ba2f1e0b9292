import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Button, Menu } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { settings } from '../settings';
import { titleBar } from '../theme';
import { Dailog, type DailogProps } from './Dailog';
import { aboutUsText, contactUsText, disclaimerText } from './informationTexts';

export type InformationMenuProps = {
  visible: boolean;
  onOpen(): void;
  onDismiss(): void;
};

type MenuEntry = { label: string; onPress(): void };

type MenuActions = {
  openPrivacyPolicy(): void;
  showDialog(texts: DailogProps): void;
};

/** Builds the menu's entries; called afresh every time the menu opens. */
function informationMenuItems({ openPrivacyPolicy, showDialog }: MenuActions): MenuEntry[] {
  // Each dialog's title is its entry's label.
  const dialogEntry = (label: string, message: string): MenuEntry => ({
    label,
    onPress: () => showDialog({ message, title: label }),
  });
  return [
    { label: 'Privacy Policy', onPress: openPrivacyPolicy },
    dialogEntry('About Us', aboutUsText),
    dialogEntry('Disclimer', disclaimerText),
    dialogEntry('Contact Us', contactUsText),
  ];
}

type OpenDialog = DailogProps & { id: number };

/** The overflow button of the home screen's title bar and the menu it opens. */
export function InformationMenu({ visible, onOpen, onDismiss }: InformationMenuProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isFocused = useIsFocused();
  const [openings, setOpenings] = useState(0);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const open = () => {
    setOpenings((count) => count + 1);
    onOpen();
  };

  const actions: MenuActions = {
    openPrivacyPolicy: () =>
      navigation.push('InAppWebViewx', {
        url: settings.privacyPolicyUrl,
        title: 'privacy policy Page',
      }),
    // A new id mounts a new dialog, so the same entry can be pressed again at once.
    showDialog: (texts) => setDialog((shown) => ({ ...texts, id: (shown?.id ?? 0) + 1 })),
  };

  const anchor = (
    <Appbar.Action
      icon="dots-vertical"
      size={20}
      color={titleBar.content}
      accessibilityLabel="More options"
      onPress={open}
    />
  );

  return (
    <>
      {/* The menu draws in a portal above every screen: while another screen is on top, it must
          not show at all, not even fading out, so only its button stays, and the menu comes back,
          still open, on return. A new menu per opening also avoids paper's Menu failing to open a
          second time. */}
      {isFocused ? (
        <Menu key={`menu ${openings}`} visible={visible} onDismiss={onDismiss} anchor={anchor}>
          {/* Kept while the menu fades out; the menu mounts none of it while closed. */}
          {informationMenuItems(actions).map((entry) => (
            <InformationMenuEntry key={entry.label} {...entry} onDismiss={onDismiss} />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {dialog ? (
        <Dailog key={`dialog ${dialog.id}`} message={dialog.message} title={dialog.title} />
      ) : null}
    </>
  );
}

type InformationMenuEntryProps = MenuEntry & { onDismiss(): void };

/**
 * One entry: a text button at the start of the row. The button runs the entry's action and leaves
 * the menu open; a tap on the rest of the row closes the menu.
 */
function InformationMenuEntry({ label, onPress, onDismiss }: InformationMenuEntryProps) {
  return (
    // Screen readers reach the button itself; the row is only a touch target.
    <Pressable
      accessible={false}
      testID="information-menu-entry"
      onPress={onDismiss}
      style={styles.entry}
    >
      <Button onPress={onPress}>{label}</Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    height: 48,
    minWidth: 112,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
});
