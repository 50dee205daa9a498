/*
 * Ready-made HTML fragments for the body of a page: `page` inserts a body as it stands, so text
 * that is not literal markup here is escaped first.
 */
import { noRoom, serviceBusy } from '../lib/fields.js';

import { esc } from './layout.js';

export const expiredLinkBody =
  '<p class="card">This link has expired. Please open the Home tab of the app again.</p>';
export const notFoundBody = '<p class="card">This page does not exist.</p>';
export const signInHintBody = '<p class="card">Please sign in to the app to see this page.</p>';
export const sessionExpiredBody =
  '<p class="card">Your session has expired. Please sign in again.</p>';

export const notBuiltBody = (publicOrigin: string) =>
  `<p class="card">The web app has not been built yet.</p>
<p class="card">From the repository root, <code>npm start</code> builds it and starts the server. To build
it alone, run <code>EXPO_PUBLIC_BACKEND_ORIGIN=${esc(publicOrigin)} npm run build:web</code>, then restart the
server. The API and the pages under /project/ work without it.</p>`;
/**
 * The error handler passes the same text unescaped to `refuse` for API callers, so it is escaped
 * only here, where it becomes HTML.
 */
export const busyBody = `<p class="card">${esc(serviceBusy)}</p>`;
export const noRoomBody = `<p class="card">${esc(noRoom)}</p>`;
