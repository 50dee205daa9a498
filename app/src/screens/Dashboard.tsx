import { useCallback, useContext, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { AnimatedToggle } from '../components/AnimatedToggle';
import { Dialog } from '../components/Dialog';
import { DialogHeading, HiddenScreenHeading } from '../components/ScreenHeading';
import { exitApp, onBack } from '../platform/backButton';
import { receivedText } from '../services/apiResult';
import { appValues } from '../shared/appValues';
import { ScreenPresence, useHiddenBehindDialog } from '../shared/screenFocus';
import { WebPageHost } from '../shared/WebPageHost';
import { BRAND } from '../theme';

const FALLBACK_PHOTO = require('../../assets/images.png');
const DUTY_LABELS: [string, string] = ['Duty On', 'Duty Off'];

// The user's photo, or the bundled picture when the link is empty or the image fails.
function UserPhoto({ link }: { link: string }) {
  const [failed, setFailed] = useState(false);
  const source = link === '' || failed ? FALLBACK_PHOTO : { uri: link };
  return (
    <Image
      testID="dashboard.photo"
      accessible
      role="img"
      accessibilityLabel="Your photo"
      source={source}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={styles.photo}
    />
  );
}

// Back on this tab asks before the app is left; back again, or a tap outside, keeps the user.
function useBackDialog(): [boolean, (open: boolean) => void] {
  const [asking, setAsking] = useState(false);
  const { current } = useContext(ScreenPresence);
  useEffect(() => {
    if (!current) return undefined;
    return onBack(() => {
      setAsking((open) => !open);
      return true;
    });
  }, [current]);
  return [asking, setAsking];
}

function DialogButton({ label, onPress }: { label: 'Yes' | 'No'; onPress: () => void }) {
  return (
    <Pressable
      testID={`dashboard.back.${label.toLowerCase()}`}
      role="button"
      onPress={onPress}
      style={styles.dialogButton}
    >
      <Text style={styles.dialogButtonText}>{label}</Text>
    </Pressable>
  );
}

const BACK_QUESTION = 'Do you want to go back?';
const HEADER_RADIUS = 20;

function BackDialog({ onClose }: { onClose: () => void }) {
  // A tap beside the dialog keeps the user, as "No" does.
  return (
    <Dialog
      label={BACK_QUESTION}
      onClose={onClose}
      backdropTestID="dashboard.back.barrier"
      style={styles.barrier}
    >
      <View style={styles.dialog} testID="dashboard.back.dialog">
        <DialogHeading>
          <Text style={styles.dialogTitle}>{BACK_QUESTION}</Text>
        </DialogHeading>
        <View style={styles.dialogButtons}>
          <DialogButton label="Yes" onPress={exitApp} />
          <DialogButton label="No" onPress={onClose} />
        </View>
      </View>
    </Dialog>
  );
}

export function DashboardScreen() {
  const { height } = useWindowDimensions();
  const [link] = useState(() => appValues.dashboardLink);
  const [loading, setLoading] = useState(true);
  const [asking, setAsking] = useBackDialog();
  const closeDialog = useCallback(() => setAsking(false), [setAsking]);
  const behindDialog = useHiddenBehindDialog(asking);
  // The toggle tells us its new position; the header reads the app-wide values afresh.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pageArea = [styles.page, { height: height / 1.38 + HEADER_RADIUS }];

  // The preference store is open by now: the home page has read the session from it. So the
  // progress indicator gives way before the first paint, and the header comes in the frame that
  // would have drawn it; the host loads the link and then reloads it once.
  useLayoutEffect(() => {
    const fetchDate = () => setLoading(false);
    fetchDate();
  }, []);

  return (
    <View testID="dashboard.screen" style={styles.screen}>
      <View style={styles.screen} {...behindDialog}>
        <HiddenScreenHeading text="Home" />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={BRAND}
              testID="dashboard.loading"
              accessibilityLabel="Loading"
            />
          </View>
        ) : (
          <>
            <View style={styles.header}>
              <View style={styles.headerLine}>
                <UserPhoto link={appValues.userPhoto} />
                <View style={styles.toggle}>
                  <AnimatedToggle values={DUTY_LABELS} onToggleCallback={redraw} />
                </View>
              </View>
              <Text testID="dashboard.name" style={styles.name}>
                {receivedText(appValues.userName) ?? ''}
              </Text>
              <Text testID="dashboard.date" style={styles.date}>
                {appValues.todayText}
              </Text>
            </View>
            {/* The header and the switch paint before the page's frame is made. Its top runs
              under the header's rounded corners, so the page shows beside them. */}
            <AfterFirstPaint style={pageArea}>
              <WebPageHost link={link} title="Dashboard" reloadKey={1} style={pageArea} />
            </AfterFirstPaint>
          </>
        )}
      </View>
      {asking ? <BackDialog onClose={closeDialog} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    zIndex: 1,
    backgroundColor: BRAND,
    borderBottomLeftRadius: HEADER_RADIUS,
    borderBottomRightRadius: HEADER_RADIUS,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
  },
  // Where large text or a zoom leaves no room beside the photo, the switch goes below it, still
  // at the right end.
  headerLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  toggle: { marginLeft: 'auto' },
  // Never past the tab bar: on a short screen the page gives up height rather than run under it.
  page: { marginTop: -HEADER_RADIUS, flexShrink: 1 },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#FFFFFF' },
  name: { color: '#FFFFFF', fontWeight: '700', fontSize: 18, marginTop: 10 },
  date: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
  barrier: { alignItems: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, width: '80%', maxWidth: 360 },
  dialogTitle: { fontWeight: '700', fontSize: 18, color: '#000000' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  dialogButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogButtonText: { color: BRAND, fontSize: 16, fontWeight: '500' },
});
