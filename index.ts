/*
 * Holds the splash screen first, then registers `Startup` as the root component.
 */
import { registerRootComponent } from 'expo';

import { holdSplash } from './src/platform/splash';
import { Startup } from './src/shell/Startup';

holdSplash();
registerRootComponent(Startup);
