import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation';
import { WebPageHost } from '../shared/WebPageHost';

// One reload right after the first load.
const CHECK_AFTER_LOAD = 1;

export type ShowWebViewPageProps = { url: string; user: string; token: string };

// The page with the user's name and token as headers: the "Task" tab's content, and the body
// of the screen below.
export function ShowWebViewPage({ url, user, token }: ShowWebViewPageProps) {
  return (
    <AfterFirstPaint>
      <WebPageHost
        link={url}
        headers={{ token, username: user }}
        showProgress
        reloadKey={CHECK_AFTER_LOAD}
      />
    </AfterFirstPaint>
  );
}

// Back closes the screen; it never steps through the page's own history.
export function ShowWebViewScreen({ route }: ScreenProps<'ShowWebViewScreen'>) {
  const { url, user, token } = route.params;
  return (
    <ScreenFrame testID="showwebview.screen">
      <ShowWebViewPage url={url} user={user} token={token} />
    </ScreenFrame>
  );
}
