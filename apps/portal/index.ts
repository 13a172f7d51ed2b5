/*
 * Registers the platform plugins before MyApp becomes the root component.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/MyApp';
import { registerPlatformPlugins } from './src/app/startup';

registerPlatformPlugins();
registerRootComponent(MyApp);
