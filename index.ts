import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';

// registerRootComponent sets up the platform binding and mounts the root, on device and on the web.
registerRootComponent(MyApp);
