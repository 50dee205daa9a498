import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeTabBar } from '../components/HomeTabBar';
import { backendOrigin } from '../config';
import { afterNextPaint } from '../platform/afterPaint';
import { SystemBars } from '../platform/systemBars';
import { statusBar } from '../shared/appValues';
import { useLocationAccess } from '../shared/location';
import { ScreenPresence, useScreenFocus } from '../shared/screenFocus';
import { BRAND } from '../theme';
import { log } from '../util/logger';

import { DashboardScreen } from './Dashboard';
import { fetchDatas, type HomeSession } from './home/homeData';
import { Profile } from './ProfileScreen';
import { ReportScreen } from './ReportScreen';
import { ShowWebViewPage } from './ShowWebViewScreen';
import { TeacherFeactureScreen } from './TeacherFeactureScreen';

const TASK_PATH = '/project/task.php';

// A visit's content is drawn again only when its own inputs change, not when a tab beside it
// comes or goes.
const TabContent = memo(function TabContent({
  index,
  user,
  token,
}: { index: number } & HomeSession) {
  switch (index) {
    case 0:
      return <DashboardScreen />;
    case 1:
      return <ReportScreen />;
    case 2:
      return <TeacherFeactureScreen />;
    case 3:
      return (
        <ShowWebViewPage
          url={backendOrigin() + TASK_PATH}
          user={user ?? ''}
          token={token ?? ''}
          title="Task"
        />
      );
    default:
      return <Profile user={user ?? ''} token={token ?? ''} />;
  }
});

// `fromBar`: picked in the tab bar, where focus stays.
type Visit = { id: number; index: number; fromBar: boolean };

// Each visit of a tab is a new instance. The tab left is hidden at the tap and released once the
// new one has painted, so that taking its page down does not hold the new tab back.
function useTabVisits(): [number, readonly Visit[], (index: number) => void] {
  const [visits, setVisits] = useState<readonly Visit[]>([{ id: 0, index: 0, fromBar: false }]);
  const nextId = useRef(1);
  const select = useCallback((index: number) => {
    const id = nextId.current++;
    setVisits((shown) =>
      shown[shown.length - 1]?.index === index
        ? shown
        : [...shown.slice(-1), { id, index, fromBar: true }],
    );
  }, []);
  useEffect(() => {
    if (visits.length > 1) return afterNextPaint(() => setVisits((shown) => shown.slice(-1)));
  }, [visits]);
  const current = visits[visits.length - 1]?.index ?? 0;
  return [current, visits, select];
}

// Until the first fetch is done the page is only this indicator, which takes focus in its place.
function HomeLoading() {
  const indicator = useRef<ActivityIndicator>(null);
  useScreenFocus(indicator, 'Home');
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        ref={indicator}
        size="large"
        color={BRAND}
        testID="home.loading"
        accessibilityLabel="Loading"
        tabIndex={-1}
      />
    </View>
  );
}

// A tab in front takes focus when it first shows, unless it was picked in the bar.
function TabVisit({
  visit,
  current,
  session,
}: {
  visit: Visit;
  current: boolean;
  session: HomeSession;
}) {
  const presence = useMemo(
    () => ({ current, focusFirstShow: !visit.fromBar }),
    [current, visit.fromBar],
  );
  return (
    <View style={current ? styles.content : styles.hidden}>
      <ScreenPresence.Provider value={presence}>
        <TabContent index={visit.index} user={session.user} token={session.token} />
      </ScreenPresence.Provider>
    </View>
  );
}

export function MyHomePage() {
  const insets = useSafeAreaInsets();
  const location = useLocationAccess('home');
  const [tab, visits, selectTab] = useTabVisits();
  // Each home page waits for its own fetch, so a second sign-in in the same run never shows the
  // previous user's values.
  const [fetched, setFetched] = useState<HomeSession | undefined>();
  const { _getCurrentPosition } = location;

  // The dashboard request goes out in the commit that makes the page, not once it has painted:
  // the wait for its reply begins before the first frame, not after it.
  useLayoutEffect(() => {
    fetchDatas()
      .catch((error: unknown) => {
        log('dashboard fetch failed', error);
        return { user: undefined, token: undefined };
      })
      .then(setFetched);
  }, []);
  useEffect(() => {
    statusBar.branded = true;
    void _getCurrentPosition();
  }, [_getCurrentPosition]);

  return (
    <View testID="home.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <SystemBars status="light" navigation="dark" />
      <View style={styles.content}>
        {fetched === undefined ? (
          <HomeLoading />
        ) : (
          visits.map((visit, position) => (
            <TabVisit
              key={visit.id}
              visit={visit}
              current={position === visits.length - 1}
              session={fetched}
            />
          ))
        )}
      </View>
      <HomeTabBar current={tab} onSelect={selectTab} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Brand colour behind the status bar, white behind the navigation bar.
  screen: { flex: 1, backgroundColor: BRAND },
  content: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
});
