import { registerRootComponent } from 'expo';

import { Root } from './src/Root';

// Binds the UI to the platform; Root runs the start-up checks before the first screen.
registerRootComponent(Root);
