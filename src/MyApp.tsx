import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from './AppIcon';
import { Homepage } from './homepage/Homepage';
import { InAppWebViewx } from './inAppWebView/InAppWebViewx';
import { cleanUpKeptFiles } from './keptFiles/cleanUpKeptFiles';
import type { RootStackParamList } from './navigation';
import { documentTitle, linking } from './navigationLinking';
import { theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app: one navigation stack with the home screen at the bottom. */
export function MyApp() {
  // Files the user kept from a page stay a day.
  useEffect(() => cleanUpKeptFiles(), []);
  return (
    <AppProviders>
      {/* Light icons on the coloured title bars. */}
      <StatusBar barStyle="light-content" />
      <NavigationContainer linking={linking} documentTitle={documentTitle}>
        <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={Homepage} />
          <Stack.Screen name="InAppWebViewx" component={InAppWebViewx} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/** Safe areas, and the light material theme drawing its icons with the app's own. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: AppIcon }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
