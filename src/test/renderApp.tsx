import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

import { AppProviders, MyApp } from '../MyApp';
import { InAppWebViewx } from '../inAppWebView/InAppWebViewx';
import type { WebPage } from '../inAppWebView/webPage';
import type { RootStackParamList } from '../navigation';

/** Renders the whole app, with its real navigation and theme, as a user starts it. */
export function renderApp() {
  return render(<MyApp />);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the page screen alone, for pages that no part of the app opens yet. */
export function renderPage(page: WebPage) {
  return render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="InAppWebViewx" component={InAppWebViewx} initialParams={page} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
