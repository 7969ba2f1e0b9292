import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { titleBar } from '../theme';
import { DoravadCard } from './DoravadCard';
import { ExitConfirmation } from './ExitConfirmation';
import { FocusReturnProvider, useNewFocusReturn } from './focusReturn';
import { InformationMenu } from './InformationMenu';
import { serviceCatalogue } from './serviceCatalogue';

const bodyInset = 3;
const columns = 3;

/** The home screen: the grid of service cards, the information menu and the exit question. */
export function Homepage() {
  const { width } = useWindowDimensions();
  const cellSize = (width - 2 * bodyInset) / columns;
  const [menuVisible, setMenuVisible] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);

  // The back handler reads these at the moment of the press. It is registered once per focus, so
  // the listeners that a dialog on top registers later are asked first.
  const open = useRef({ menuVisible, exitAsked });
  useEffect(() => {
    open.current = { menuVisible, exitAsked };
  }, [menuVisible, exitAsked]);

  const focusReturn = useNewFocusReturn();
  const { returned } = focusReturn;

  useFocusEffect(
    useCallback(() => {
      // Back from a page: the card or entry that opened it has the focus again.
      returned();
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (open.current.menuVisible) setMenuVisible(false);
        else if (open.current.exitAsked) setExitAsked(false);
        else setExitAsked(true);
        return true;
      });
      return () => subscription.remove();
    }, [returned]),
  );

  const answerExit = (answer: boolean | undefined) => {
    setExitAsked(false);
    if (answer === true) BackHandler.exitApp();
  };

  return (
    <FocusReturnProvider value={focusReturn}>
      <View style={styles.screen}>
        <Appbar.Header mode="center-aligned" role="banner" style={styles.titleBar}>
          <Appbar.Content title="Velunor" color={titleBar.content} />
          <InformationMenu
            visible={menuVisible}
            onOpen={() => setMenuVisible(true)}
            onDismiss={() => setMenuVisible(false)}
          />
        </Appbar.Header>
        <ScrollView role="main" contentContainerStyle={styles.body}>
          <View style={styles.grid}>
            {serviceCatalogue.map((service, position) => (
              <View key={position} style={{ width: cellSize, height: cellSize }}>
                <DoravadCard {...service} />
              </View>
            ))}
          </View>
        </ScrollView>
        <ExitConfirmation visible={exitAsked} onAnswer={answerExit} />
      </View>
    </FocusReturnProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F6' },
  titleBar: { backgroundColor: titleBar.background },
  body: { padding: bodyInset },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
