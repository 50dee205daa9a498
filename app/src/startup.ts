import type { ComponentType } from 'react';

import { importApp } from './appLoader';
import { backendOrigin, ConfigError } from './config';
import { listCameras } from './platform/cameras';
import { checkNativeModules } from './platform/nativeModules';
import { log } from './util/logger';

export type StartResult = { ok: true } | { ok: false; message: string };

// Before anything is drawn: an invalid setting stops the start with its message.
export function checkSettings(): StartResult {
  try {
    backendOrigin();
    return { ok: true };
  } catch (error) {
    if (error instanceof ConfigError) {
      log('start-up stopped:', error.message);
      return { ok: false, message: error.message };
    }
    throw error;
  }
}

// The camera list is asked for and waited for before the app's root, and only logged. A failing
// query never stops the start.
export async function askForCameras(): Promise<void> {
  try {
    const cameras = await listCameras();
    log(cameras.length === 0 ? 'no camera on this device' : `cameras: ${cameras.length}`);
  } catch (error) {
    log('camera query failed:', error);
  }
}

// The rest of the app, loaded behind the splash; then every native module is loaded once, and
// the ones that failed to register are logged.
export async function loadApp(): Promise<ComponentType> {
  const MyApp = await importApp();
  checkNativeModules();
  return MyApp;
}
