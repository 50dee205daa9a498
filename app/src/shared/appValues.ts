import type { DashboardReply, Member } from '../services/apiResult';
import { observableValue } from '../util/observableValue';

// Values shared by screens for one run of the app. Plain variables, never reset by sign-out.
export const appValues = {
  otpLoginMode: false,
  isLoading: true,
  dashboardLink: '',
  userPhoto: '',
  // As the dashboard reply gave them.
  userName: undefined as Member,
  features: undefined as DashboardReply['features'],
  myAttend: undefined as Member,
  todayText: '',
  pageLink: '',
  // The chosen feature's name, set with `pageLink`: the page screen's heading and title.
  pageName: '',
  attendancePhotoPath: undefined as string | undefined,
};

// The home page colours the status bar, and that colour stays for the screens shown after it.
export const statusBar = { branded: false };

// The user-name field that the sign-in and recovery screens edit together.
const usernameText = observableValue('');

export const username = {
  get text(): string {
    return usernameText.get();
  },
  set(text: string): void {
    if (text !== usernameText.get()) usernameText.set(text);
  },
  subscribe: usernameText.subscribe,
};

const startValues = { ...appValues };

// Tests start each case from a fresh run.
export function resetAppValuesForTests(): void {
  Object.assign(appValues, startValues);
  statusBar.branded = false;
  usernameText.reset();
}
