import type { DashboardReply } from '../../services/apiResult';
import { ApiService } from '../../services/ApiService';
import { appValues } from '../../shared/appValues';
import { showNotice } from '../../shared/notices';
import { SessionStore } from '../../shared/session';
import { weekdayDayMonth } from '../../util/dateText';

export const HomeTexts = {
  dashboardFailed: 'Could not load your dashboard. Please check your connection.',
} as const;
const NOTICE_MS = 5000;

/**
 * Fills the app-wide dashboard values from an accepted reply. The link and photo are used as
 * texts, so anything else there counts as none; the other values are kept as received.
 */
export function applyDashboardReply(reply: DashboardReply, now: Date): void {
  appValues.dashboardLink = typeof reply.dashboardlink === 'string' ? reply.dashboardlink : '';
  appValues.userPhoto = typeof reply.photo === 'string' ? reply.photo : '';
  appValues.userName = reply.name;
  appValues.features = reply.features;
  appValues.myAttend = reply.myattend;
  appValues.todayText = weekdayDayMonth(now);
}

// The page's copies of the session's "user" (the sign-in user name) and "token", for its tabs.
export type HomeSession = { user: string | undefined; token: string | undefined };

// The home page's dashboard fetch. The loading flag is cleared whatever the reply; a reply that
// was not accepted changes no value.
export async function fetchDatas(now: () => Date = () => new Date()): Promise<HomeSession> {
  const user = await SessionStore.readUser();
  const token = await SessionStore.readToken();
  const result = await new ApiService().dashboardData();
  if (result.kind === 'no-reply') showNotice('error', HomeTexts.dashboardFailed, NOTICE_MS);
  else if (result.kind === 'accepted') applyDashboardReply(result, now());
  appValues.isLoading = false;
  return { user, token };
}
