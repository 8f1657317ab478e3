import { registerRootComponent } from 'expo';

import { Startup } from './src/app/Startup';

registerRootComponent(Startup);
