import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { ScreenFrame } from '../components/ScreenFrame';
import { HiddenScreenHeading } from '../components/ScreenHeading';
import type { ScreenProps } from '../navigation';
import { useEscapeGoesBack } from '../shared/screenFocus';
import { WebPageHost } from '../shared/WebPageHost';

// One reload right after the first load.
const CHECK_AFTER_LOAD = 1;

export type ShowWebViewPageProps = { url: string; user: string; token: string; title: string };

// The page with the user's name and token as headers: the "Task" tab's content, and the body
// of the screen below. It shows no heading; one is there for screen readers.
export function ShowWebViewPage({ url, user, token, title }: ShowWebViewPageProps) {
  return (
    <>
      <HiddenScreenHeading text={title} />
      <AfterFirstPaint>
        <WebPageHost
          link={url}
          title={title}
          headers={{ token, username: user }}
          showProgress
          reloadKey={CHECK_AFTER_LOAD}
        />
      </AfterFirstPaint>
    </>
  );
}

// Back, and Escape in the browser, close the screen; it never steps through the page's own
// history.
export function ShowWebViewScreen({ route }: ScreenProps<'ShowWebViewScreen'>) {
  const { url, user, token, title } = route.params;
  useEscapeGoesBack();
  return (
    <ScreenFrame testID="showwebview.screen">
      <ShowWebViewPage url={url} user={user} token={token} title={title} />
    </ScreenFrame>
  );
}
