import { ApiService, isAccepted } from '../../services/ApiService';
import { appValues } from '../../shared/appValues';
import { showNotice } from '../../shared/notices';
import { SessionStore } from '../../shared/session';
import { weekdayDayMonth } from '../../util/dateText';

export const DASHBOARD_FAILED = 'Could not load your dashboard. Please check your connection.';
const NOTICE_MS = 5000;

// A display value as text; nothing at all shows as an empty line.
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Fills the app-wide dashboard values from an accepted reply; any other reply changes nothing.
 * The link and photo are used as texts, so anything else there counts as none.
 */
export function applyDashboardReply(reply: unknown, now: Date): boolean {
  if (!isAccepted(reply)) return false;
  const members = reply as Record<string, unknown>;
  appValues.dashboardLink = typeof members.dashboardlink === 'string' ? members.dashboardlink : '';
  appValues.userPhoto = typeof members.photo === 'string' ? members.photo : '';
  appValues.userName = members.name;
  appValues.features = members.features;
  appValues.myAttend = members.myattend;
  appValues.todayText = weekdayDayMonth(now);
  return true;
}

export type HomeUser = { user: string | undefined; token: string | undefined };

// The home page's dashboard fetch. The loading flag is cleared whatever the reply.
export async function fetchDatas(now: () => Date = () => new Date()): Promise<HomeUser> {
  const user = await SessionStore.readUser();
  const token = await SessionStore.readToken();
  const reply = await new ApiService().dashboardData();
  if (reply === undefined) showNotice('error', DASHBOARD_FAILED, NOTICE_MS);
  else applyDashboardReply(reply, now());
  appValues.isLoading = false;
  return { user, token };
}
