import { LogBox } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './app/App';

// The development warning overlay hides the screens we check by eye and in the browser tests.
LogBox.ignoreAllLogs(true);

registerRootComponent(App);
