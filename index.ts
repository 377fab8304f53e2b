import { AppRegistry, LogBox } from 'react-native';
import { registerRootComponent } from 'expo';

import { Boot, prepareApp } from './app/Boot';

// The development warning overlay hides the screens we check by eye and in the browser tests.
LogBox.ignoreAllLogs(true);

void prepareApp();

// Expo's runner looks for "main"; a native build made outside Expo looks for "tovi".
registerRootComponent(Boot);
AppRegistry.registerComponent('tovi', () => Boot);
