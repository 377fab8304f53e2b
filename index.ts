import { AppRegistry, LogBox } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './app/App';
import { startUp } from './app/startUp';

// The development warning overlay hides the screens we check by eye and in the browser tests.
LogBox.ignoreAllLogs(true);

startUp();

// Expo's runner looks for "main"; a native build made outside Expo looks for "tovi".
registerRootComponent(App);
AppRegistry.registerComponent('tovi', () => App);
