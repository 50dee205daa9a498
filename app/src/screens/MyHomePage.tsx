import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeTabBar } from '../components/HomeTabBar';
import { backendOrigin } from '../config';
import { afterNextPaint } from '../platform/afterPaint';
import { SystemBars } from '../platform/systemBars';
import { statusBar } from '../shared/appValues';
import { useLocationAccess } from '../shared/location';
import { BRAND } from '../theme';
import { log } from '../util/logger';

import { DashboardScreen } from './Dashboard';
import { fetchDatas, type HomeSession } from './home/homeData';
import { TabIsCurrent } from './home/tabIsCurrent';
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
        <ShowWebViewPage url={backendOrigin() + TASK_PATH} user={user ?? ''} token={token ?? ''} />
      );
    default:
      return <Profile user={user ?? ''} token={token ?? ''} />;
  }
});

type Visit = { id: number; index: number };

// Each visit of a tab is a new instance. The tab left is hidden at the tap and released once the
// new one has painted, so that taking its page down does not hold the new tab back.
function useTabVisits(): [number, readonly Visit[], (index: number) => void] {
  const [visits, setVisits] = useState<readonly Visit[]>([{ id: 0, index: 0 }]);
  const nextId = useRef(1);
  const select = useCallback((index: number) => {
    const id = nextId.current++;
    setVisits((shown) =>
      shown[shown.length - 1]?.index === index ? shown : [...shown.slice(-1), { id, index }],
    );
  }, []);
  useEffect(() => {
    if (visits.length > 1) return afterNextPaint(() => setVisits((shown) => shown.slice(-1)));
  }, [visits]);
  const current = visits[visits.length - 1]?.index ?? 0;
  return [current, visits, select];
}

export function MyHomePage() {
  const insets = useSafeAreaInsets();
  const location = useLocationAccess('home');
  const [tab, visits, selectTab] = useTabVisits();
  // Each home page waits for its own fetch, so a second sign-in in the same run never shows the
  // previous user's values.
  const [fetched, setFetched] = useState<HomeSession | undefined>();
  const { _getCurrentPosition } = location;

  useEffect(() => {
    statusBar.branded = true;
    void _getCurrentPosition();
    fetchDatas()
      .catch((error: unknown) => {
        log('dashboard fetch failed', error);
        return { user: undefined, token: undefined };
      })
      .then(setFetched);
  }, [_getCurrentPosition]);

  return (
    <View testID="home.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <SystemBars status="light" navigation="dark" />
      <View style={styles.content}>
        {fetched === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={BRAND}
              testID="home.loading"
              accessibilityLabel="Loading"
            />
          </View>
        ) : (
          visits.map((visit, position) => {
            const current = position === visits.length - 1;
            return (
              <View key={visit.id} style={current ? styles.content : styles.hidden}>
                <TabIsCurrent.Provider value={current}>
                  <TabContent index={visit.index} user={fetched.user} token={fetched.token} />
                </TabIsCurrent.Provider>
              </View>
            );
          })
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
