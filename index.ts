import { registerRootComponent } from 'expo';

import { Startup } from './src/app/Startup';
import { holdSplash } from './src/platform/splash';

holdSplash();
registerRootComponent(Startup);
