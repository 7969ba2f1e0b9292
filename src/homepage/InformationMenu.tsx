import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, type HostInstance, type View } from 'react-native';
import { Appbar, Button, Menu } from 'react-native-paper';

import { settings } from '../settings';
import { homeTexts, informationMenuTexts, informationMessages } from '../texts';
import { titleBar } from '../theme';
import type { DailogTexts } from './Dailog';
import { useFocusReturn, type FocusReturn } from './focusReturn';
import { InformationMenuList } from './InformationMenuList';
import { portalLoginUrl } from './serviceCatalogue';

export type InformationMenuProps = {
  visible: boolean;
  onOpen(): void;
  onDismiss(): void;
  onOpenPrivacyPolicy(): void;
  onShowDialog(texts: DailogTexts): void;
};

type MenuEntry = { label: string; onPress(): void };

const messageSettings = { contactEmail: settings.contactEmail, portalLoginUrl };

/**
 * The menu's entries, top to bottom. Built at every render of the menu; the menu mounts them only
 * while it is open.
 */
function informationMenuItems({
  onOpenPrivacyPolicy,
  onShowDialog,
}: Pick<InformationMenuProps, 'onOpenPrivacyPolicy' | 'onShowDialog'>): MenuEntry[] {
  // Each dialog's title is its entry's label.
  const dialogEntry = (label: string, message: string): MenuEntry => ({
    label,
    onPress: () => onShowDialog({ message, title: label }),
  });
  const { aboutUs, disclaimer, contactUs } = informationMessages;
  return [
    { label: informationMenuTexts.privacyPolicy, onPress: onOpenPrivacyPolicy },
    dialogEntry(informationMenuTexts.aboutUs, aboutUs()),
    dialogEntry(informationMenuTexts.disclaimer, disclaimer(messageSettings)),
    dialogEntry(informationMenuTexts.contactUs, contactUs(messageSettings)),
  ];
}

// The web's name for "opens a menu"; React Native's own props have none.
const opensMenu = { 'aria-haspopup': 'menu' } as const;

/** The overflow button of the home screen's title bar and the menu it opens. */
export function InformationMenu({
  visible,
  onOpen,
  onDismiss,
  onOpenPrivacyPolicy,
  onShowDialog,
}: InformationMenuProps) {
  const isFocused = useIsFocused();
  // Read here: the entries draw in the menu's portal, beyond the home screen's context.
  const focusReturn = useFocusReturn();
  // Each opening gets a new paper Menu. A reused one unmounts its entries when its closing
  // animation ends, even when that animation was cut short by opening again (a tap during the
  // fade), so it vanishes while open. Remove when
  // paper's Menu checks that its closing animation finished: this count and the Menu's key go (see
  // react-native-paper issue 4763, issue 4807 and the review of pull request 5051; still needed
  // with 5.15.4).
  const [openings, setOpenings] = useState(0);
  // paper's Menu, mounted closed, plays its closing animation and then focuses its button, taking
  // the keyboard's focus from wherever it was: at start and on each return to this screen, a
  // moment later (later still on a busy phone). So it mounts only as the menu opens, and stays
  // while this screen is on top, for its closing animation. Remove when paper's Menu moves the
  // focus only when it closes after being open.
  const [menuMounted, setMenuMounted] = useState(false);
  if (isFocused && visible && !menuMounted) setMenuMounted(true);
  if (!isFocused && menuMounted) setMenuMounted(false);

  const anchor = (
    <Appbar.Action
      icon="dots-vertical"
      size={20}
      color={titleBar.content}
      accessibilityLabel={homeTexts.moreOptions}
      accessibilityHint={homeTexts.moreOptionsHint}
      accessibilityState={{ expanded: visible && isFocused }}
      {...opensMenu}
      onPress={() => {
        setOpenings((count) => count + 1);
        onOpen();
      }}
    />
  );

  return (
    <>
      {/* The menu draws in a portal above every screen: while another screen is on top, it must
          not show at all, not even fading out, so only its button stays, and the menu comes back,
          still open, on return. */}
      {isFocused && menuMounted ? (
        <Menu key={`menu ${openings}`} visible={visible} onDismiss={onDismiss} anchor={anchor}>
          {/* Kept while the menu fades out; the menu mounts none of it while closed. */}
          <InformationMenuList>
            {informationMenuItems({ onOpenPrivacyPolicy, onShowDialog }).map((entry) => (
              <InformationMenuEntry
                key={entry.label}
                {...entry}
                onDismiss={onDismiss}
                focusReturn={focusReturn}
              />
            ))}
          </InformationMenuList>
        </Menu>
      ) : (
        anchor
      )}
    </>
  );
}

type InformationMenuEntryProps = MenuEntry & {
  onDismiss(): void;
  /** For the focus to come back to this entry after the screen it opens. */
  focusReturn: FocusReturn | null;
};

/**
 * One entry: a text button at the start of the row. The button runs the entry's action and leaves
 * the menu open; a tap on the rest of the row closes the menu.
 */
function InformationMenuEntry({
  label,
  onPress,
  onDismiss,
  focusReturn,
}: InformationMenuEntryProps) {
  const key = `menu ${label}`;
  const touchable = useRef<HostInstance>(null);
  useEffect(() => {
    const attach = focusReturn?.target(key);
    attach?.(touchable.current);
    return () => attach?.(null);
  }, [focusReturn, key]);
  return (
    // Screen readers and the keyboard reach the button itself, as the menu's item; the row is only
    // a touch target.
    <Pressable
      accessible={false}
      {...noFocusOnTheWeb}
      testID="information-menu-entry"
      onPress={onDismiss}
      style={styles.entry}
    >
      <Button
        accessibilityRole="menuitem"
        testID={`information-menu-item ${label}`}
        // Paper types this ref as the View component; what it holds is the host view.
        touchableRef={touchable as unknown as RefObject<View>}
        // Large system fonts grow the label up to what the 48 high row holds.
        maxFontSizeMultiplier={entryMaxFontScale}
        contentStyle={styles.entryButton}
        onPress={() => {
          focusReturn?.opened(key);
          onPress();
        }}
      >
        {label}
      </Button>
    </Pressable>
  );
}

// react-native-web gives every Pressable a tabindex, and a focusable element between a menu and
// its items breaks the menu's structure for assistive technology: without a number it has none.
// Remove when react-native-web leaves a Pressable with accessible={false} out of the Tab order.
const noFocusOnTheWeb: object = { tabIndex: null };

// The button's label line (20) and its margins (2 × 9) fill the 48 high row at this scale.
const entryMaxFontScale = 1.5;

const styles = StyleSheet.create({
  entryButton: { minHeight: 48 },
  entry: {
    height: 48,
    minWidth: 112,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
});
