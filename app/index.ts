import { registerRootComponent } from 'expo';

import { keepAppForOffline } from './src/platform/offline';
import App from './src/shell/App';

registerRootComponent(App);
keepAppForOffline();
