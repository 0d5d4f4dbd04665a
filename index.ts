import './src/core/platform/gestureSetup';
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

registerRootComponent(AppRoot);
