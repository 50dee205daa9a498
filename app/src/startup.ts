import type { ComponentType } from 'react';

import { importApp } from './appLoader';
import { backendOrigin, ConfigError } from './config';
import { listCameras } from './platform/cameras';
import { checkPlugins } from './platform/plugins';
import { log } from './shared/logger';

export type StartResult = { ok: true } | { ok: false; message: string };

// Runs before the first screen: checks the settings and asks for the camera list, which is
// only logged. A failing camera query never stops the start.
export async function prepareStart(): Promise<StartResult> {
  try {
    backendOrigin();
  } catch (error) {
    if (error instanceof ConfigError) {
      log('start-up stopped:', error.message);
      return { ok: false, message: error.message };
    }
    throw error;
  }
  try {
    const cameras = await listCameras();
    log(cameras.length === 0 ? 'no camera on this device' : `cameras: ${cameras.length}`);
  } catch (error) {
    log('camera query failed:', error);
  }
  return { ok: true };
}

// The rest of the app, loaded behind the splash; then every native plug-in is loaded once, and
// the ones that failed to register are logged.
export async function loadApp(): Promise<ComponentType> {
  const MyApp = await importApp();
  checkPlugins();
  return MyApp;
}
