import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { HiddenScreenHeading } from '../components/ScreenHeading';
import { backendOrigin } from '../config';
import { useAppNavigation } from '../navigation';
import { ApiService } from '../services/ApiService';
import { SessionStore } from '../shared/session';
import { WebPageHost } from '../shared/WebPageHost';
import { BRAND } from '../theme';
import { log } from '../util/logger';

const ATTENDANCE_PATH = '/project/staff_attendance_webview.php';

type Props = { user: string; token: string };

export function Profile({ user, token }: Props) {
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const pageArea = [styles.page, { height: height / 1.3 }];

  // The login screen becomes the only screen, so back cannot return to the signed-in ones. A
  // sign-out that could not forget everything keeps the tab, to be tapped again.
  const signOut = async () => {
    await SessionStore.signOut((userid, token) => new ApiService().logout(userid, token));
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  };

  return (
    <View testID="profile.screen" style={styles.screen}>
      <HiddenScreenHeading text="Profile" />
      <AfterFirstPaint style={pageArea}>
        <WebPageHost
          link={backendOrigin() + ATTENDANCE_PATH}
          title="Staff attendance"
          headers={{ token, username: user }}
          style={pageArea}
        />
      </AfterFirstPaint>
      <Pressable
        testID="profile.logout"
        role="button"
        accessibilityLabel="Log Out ?"
        onPress={() => void signOut().catch((error: unknown) => log('sign-out failed', error))}
        style={styles.logout}
      >
        <Text style={styles.logoutText}>Log Out ?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, margin: 12, backgroundColor: '#FFFFFF' },
  // On a short screen the page gives up height, so "Log Out ?" stays whole above the tab bar.
  page: { flexShrink: 1 },
  logout: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    paddingVertical: 12,
    alignItems: 'center',
  },
  logoutText: { color: BRAND, fontSize: 16, fontWeight: '500' },
});
