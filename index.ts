import './src/core/platform/gestureSetup';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { settledWithin } from './src/core/firstFeed';
import { registerServiceWorker } from './src/core/platform/serviceWorker';
import { getLanguage, getSchoolLabel } from './src/core/storage';
import { requestHomeFeedEarly } from './src/posts/api';
import { homeFeedReady, primeHomeFeed } from './src/posts/startFeed';

// The home feed opens most starts: its first page travels while the app is being drawn.
// On the web a link to another page (a post, a profile) opens that page instead.
const home = Platform.OS !== 'web' || window.location.pathname === '/';
if (home) requestHomeFeedEarly();

// On the web the first frame waits a moment for what it would otherwise be drawn again for:
// the feed's early page (read as soon as it is in, the first frame holds its cards; a page kept
// on the device is drawn without waiting) and the school, whose colours every screen wears. A
// phone registers at once, as it must.
const START_WAIT_MS = 300;
if (Platform.OS === 'web') {
  const feed = home ? homeFeedReady(primeHomeFeed()) : null;
  const firstFrame = Promise.all([feed, getSchoolLabel(), getLanguage()]);
  void settledWithin(firstFrame, START_WAIT_MS).then(() => registerRootComponent(AppRoot));
} else {
  if (home) void primeHomeFeed();
  registerRootComponent(AppRoot);
}
registerServiceWorker();
