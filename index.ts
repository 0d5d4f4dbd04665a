import './src/core/platform/gestureSetup';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { registerServiceWorker } from './src/core/platform/serviceWorker';
import { requestHomeFeedEarly } from './src/posts/api';

// The home feed opens most starts: its first page travels while the app is being drawn.
// On the web a link to another page (a post, a profile) opens that page instead.
if (Platform.OS !== 'web' || window.location.pathname === '/') requestHomeFeedEarly();
registerRootComponent(AppRoot);
registerServiceWorker();
