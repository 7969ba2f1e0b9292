import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from './AppIcon';
import { Homepage } from './homepage/Homepage';
import { InAppWebViewx } from './inAppWebView/InAppWebViewx';
import type { RootStackParamList } from './navigation';
import { theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: AppIcon }}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Homepage" component={Homepage} />
            <Stack.Screen name="InAppWebViewx" component={InAppWebViewx} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
