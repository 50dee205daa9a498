/*
 * Mounts the page host over a fake web view and checks what reaches that view: its loads with
 * their headers, its reloads, and its answers to navigations. The fake keeps a record for each
 * view created, and the tests drive it with start, progress, finish and navigate in place of a
 * browser. Calls that change the host's state run inside act, so the bar is read after the redraw.
 * Exact counts of views and opened links hold only when each case begins with empty records.
 */
import { act, render, screen } from '@testing-library/react-native';

import { opened } from '../../test/fakes/linking';
import { fake as webView } from '../../test/fakes/webView';
import { consoleOutput, registerSecret } from '../../test/secretGuard';

import { WebPageHost, WebPageTexts, type WebPageHostProps } from './WebPageHost';

const PAGE = 'https://school.example.org/project/task.php';

/**
 * getByTestId throws when no bar is drawn, so this serves only while one is expected; absence is
 * checked with queryByTestId, which gives null.
 */
function progressNow(): number | undefined {
  return screen.getByTestId('webpage.progress').props['aria-valuenow'];
}

describe('first load', () => {
  // The last row guards the test on the headers object itself: one holding two empty texts is
  // still truthy, so both keys are sent instead of an empty set.
  it.each<[string, WebPageHostProps['headers'], Record<string, string>]>([
    ['no headers', undefined, {}],
    [
      'the user name and token',
      { token: 'tok-7f3a', username: 'asha' },
      { token: 'tok-7f3a', username: 'asha' },
    ],
    ['both headers with empty texts', { token: '', username: '' }, { token: '', username: '' }],
  ])('loads the link once with %s', (_label, headers, expected) => {
    registerSecret('tok-7f3a');
    render(<WebPageHost link={PAGE} headers={headers} />);
    expect(webView.views).toHaveLength(1);
    expect(webView.current().loads).toEqual([{ uri: PAGE, headers: expected }]);
  });

  it('keeps its first view, link and headers when drawn again with others', () => {
    const { rerender } = render(
      <WebPageHost link={PAGE} headers={{ token: 'a', username: 'b' }} />,
    );
    // A redraw keeps the component mounted, so the state initialiser that built the request does
    // not run again and the new props are ignored.
    rerender(
      <WebPageHost link="https://other.example.org/" headers={{ token: 'c', username: 'd' }} />,
    );
    expect(webView.views).toHaveLength(1);
    expect(webView.current().loads).toEqual([
      { uri: PAGE, headers: { token: 'a', username: 'b' } },
    ]);
  });

  it('creates a new view and loads again when shown again', () => {
    const first = render(<WebPageHost link={PAGE} />);
    // Unmounting drops the state holding the request, so the next render builds its own; the old
    // view stays in the list, marked as not mounted.
    first.unmount();
    render(<WebPageHost link={PAGE} />);
    expect(webView.views.map((view) => [view.mounted, view.loads.length])).toEqual([
      [false, 1],
      [true, 1],
    ]);
  });
});

describe('reload rule', () => {
  it('never reloads without a reload key', () => {
    const { rerender } = render(<WebPageHost link={PAGE} />);
    rerender(<WebPageHost link={PAGE} />);
    expect(webView.current().reloads).toBe(0);
  });

  it('reloads right after the first load when first shown with a key', () => {
    // The key 1 is above the starting mark of 0, so the effect already reloads on mount, when the
    // view's ref is set.
    render(<WebPageHost link={PAGE} headers={{ token: 't', username: 'u' }} reloadKey={1} />);
    expect(webView.current().reloads).toBe(1);
    // A reload is the view's own: the host sends no second load with its headers.
    expect(webView.current().loads).toHaveLength(1);
  });

  it('reloads once for each rise of the key, as the dashboard asks after its fetch', () => {
    const { rerender } = render(<WebPageHost link={PAGE} reloadKey={0} />);
    expect(webView.current().reloads).toBe(0);
    rerender(<WebPageHost link={PAGE} reloadKey={1} />);
    // The same key again leaves the effect's dependency unchanged, so the count stays at 1 until
    // the key becomes 2.
    rerender(<WebPageHost link={PAGE} reloadKey={1} />);
    expect(webView.current().reloads).toBe(1);
    rerender(<WebPageHost link={PAGE} reloadKey={2} />);
    expect(webView.current().reloads).toBe(2);
  });
});

describe('link rule', () => {
  // The scheme test is case-sensitive, so "TEL:" passes to the view. In the last row the link
  // comes from an inner frame, which is allowed before the link rule is asked, so nothing is
  // launched.
  it.each([
    // link, top frame, allowed, handed to the launcher, starts a new page in the view
    ['tel:+15551234567', true, false, ['tel:+15551234567'], false],
    [
      'whatsapp://send?phone=15551234567',
      true,
      false,
      ['whatsapp://send?phone=15551234567'],
      false,
    ],
    ['TEL:+15551234567', true, true, [], true],
    ['mailto:office@school.example.org', true, true, [], true],
    ['https://school.example.org/project/next.php', true, true, [], true],
    ['tel:+15551234567', false, true, [], false],
  ])('%s (top frame: %s) is allowed: %s', (link, isTopFrame, allowed, launched, newPage) => {
    render(<WebPageHost link={PAGE} headers={{ token: 't', username: 'u' }} showProgress />);
    // Finishing sets the progress to 100 and hides the bar, so a bar seen after the navigation can
    // come only from a new page.
    act(() => webView.finish(PAGE));
    let answer: boolean | undefined;
    act(() => {
      answer = webView.navigate(link, isTopFrame);
    });
    expect(answer).toBe(allowed);
    expect(opened).toEqual(launched);
    // Allowed links are loaded by the view itself, never again by the host with its headers.
    expect(webView.current().loads).toHaveLength(1);
    // A blocked link leaves the finished page as it was: no new page, no bar.
    expect(screen.queryByTestId('webpage.progress') !== null).toBe(newPage);
  });

  it('writes a caught "tel:" link to the log', () => {
    render(<WebPageHost link={PAGE} />);
    act(() => void webView.navigate('tel:+15550001111'));
    expect(consoleOutput()).toContain('tel:+15550001111');
  });
});

describe('progress bar', () => {
  it('starts empty, fills, disappears when finished and comes back on a new page', () => {
    render(<WebPageHost link={PAGE} showProgress />);
    expect(progressNow()).toBe(0);
    act(() => webView.start(PAGE));
    act(() => webView.progress(40));
    expect(progressNow()).toBe(40);
    act(() => webView.progress(90));
    expect(progressNow()).toBe(90);
    act(() => webView.finish(PAGE));
    expect(screen.queryByTestId('webpage.progress')).toBeNull();
    // An allowed navigation starts a page, which puts the progress back from 100 to 0 and so
    // brings the bar back.
    act(() => void webView.navigate('https://school.example.org/project/next.php'));
    expect(progressNow()).toBe(0);
    act(() => webView.progress(55));
    expect(progressNow()).toBe(55);
  });

  it('is never shown by hosts without progress', () => {
    render(<WebPageHost link={PAGE} />);
    expect(screen.queryByTestId('webpage.progress')).toBeNull();
    act(() => webView.start(PAGE));
    act(() => webView.progress(30));
    expect(screen.queryByTestId('webpage.progress')).toBeNull();
  });
});

describe('a link the view cannot take', () => {
  it.each([
    '',
    '   ',
    'school.example.org/project/faq.php',
    '/project/faq.php',
    '//school.example.org/',
  ])('%j shows a text and loads nothing', (link) => {
    // Progress and a reload key are given on purpose: the host returns its text before it reaches
    // the bar, and the reload finds no view behind the ref.
    render(
      <WebPageHost
        link={link}
        headers={{ token: 't', username: 'u' }}
        showProgress
        reloadKey={1}
      />,
    );
    expect(screen.getByTestId('webpage.unavailable')).toHaveTextContent(WebPageTexts.unavailable);
    expect(webView.views).toHaveLength(0);
    expect(screen.queryByTestId('webpage.progress')).toBeNull();
  });
});
