import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { quietNativeDriverNotice } from './src/nativeDriverNotice';

// On the web, before the first animation: react-native-web's advice to install a native module.
quietNativeDriverNotice();

// registerRootComponent sets up the platform binding and mounts the root, on device and on the web.
registerRootComponent(MyApp);
