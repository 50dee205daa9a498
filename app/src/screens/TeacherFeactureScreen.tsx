import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeading } from '../components/ScreenHeading';
import { useAppNavigation } from '../navigation';
import { afterNextPaint } from '../platform/afterPaint';
import { imageSize } from '../platform/imageSize';
import { receivedText, type DashboardReply, type FeatureEntry } from '../services/apiResult';
import { appValues } from '../shared/appValues';
import { BRAND } from '../theme';
import { log } from '../util/logger';
import { TextUtil } from '../util/TextUtil';

export type FeatureRow = Omit<FeatureEntry, 'group'>;

// The rows, copied once from the dashboard reply's list; anything but a list gives none.
export function fetchValue(features: DashboardReply['features']): FeatureRow[] {
  if (!Array.isArray(features)) return [];
  return features.map(({ icon, name, link }) => ({ icon, name, link }));
}

// The list and each entry's group, for the diagnostic log.
function logFeatures(features: DashboardReply['features']): void {
  log('features', features);
  if (Array.isArray(features)) for (const { group } of features) log('feature group', group);
}

const ICON_HEIGHT = 17;

// Drawn 17 high whatever its shape: the width follows the picture's own proportions once they are
// known, and the square clips a picture wider than itself.
function FeatureIcon({ icon }: { icon: FeatureEntry['icon'] }) {
  // Without a usable address the box is still drawn, and its fixed width keeps the names aligned
  // from row to row.
  const uri = typeof icon === 'string' && icon !== '' ? icon : undefined;
  const [width, setWidth] = useState(ICON_HEIGHT);
  useEffect(() => {
    if (uri === undefined) return;
    // Guards against a late answer: once the icon changes or the row unmounts, the cleanup clears
    // this flag and the old picture's size is dropped.
    let shown = true;
    imageSize(uri).then(
      (size) => {
        // A zero height would make the division below infinite or NaN, so such a size leaves the
        // width as it was.
        if (shown && size.width > 0 && size.height > 0) {
          // A picture of 100 by 50 gives 17 * 100 / 50 = 34, wider than the 30 of the box, which
          // cuts off the excess. One of 40 by 40 stays at 17.
          setWidth((ICON_HEIGHT * size.width) / size.height);
        }
      },
      // An icon that cannot be loaded leaves its square empty.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  return (
    <View style={styles.iconBox}>
      {uri !== undefined ? (
        <Image
          testID="features.icon"
          source={{ uri }}
          style={{ width, height: ICON_HEIGHT }}
          resizeMode="contain"
        />
      ) : null}
    </View>
  );
}

export function TeacherFeactureScreen() {
  const navigation = useAppNavigation();
  const [features] = useState(() => appValues.features);
  const [rows] = useState(() => fetchValue(features));
  // Written once the rows have painted: the log holds no frame of the tab back.
  useEffect(() => afterNextPaint(() => logFeatures(features)), [features]);

  const open = (row: FeatureRow) => {
    // An entry without a text link has nowhere to go.
    if (typeof row.link !== 'string') return;
    appValues.pageLink = row.link;
    appValues.pageName = receivedText(row.name) ?? '';
    navigation.push('PageScreen');
  };

  return (
    <ScrollView testID="features.screen" style={styles.screen}>
      <ScreenHeading title="Feature" style={styles.labelTab}>
        <Text style={styles.labelText}>Feature</Text>
      </ScreenHeading>
      <View style={styles.divider} />
      {rows.map((row, index) => (
        <View key={index}>
          {index > 0 ? <View style={styles.thinDivider} testID="features.divider" /> : null}
          <Pressable
            testID="features.row"
            role="button"
            accessibilityLabel={receivedText(row.name) ?? ''}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            onPress={() => open(row)}
            style={styles.row}
          >
            <FeatureIcon icon={row.icon} />
            <TextUtil text={receivedText(row.name) ?? ''} size={14} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  labelTab: {
    alignSelf: 'flex-start',
    backgroundColor: BRAND,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 12,
    borderTopRightRadius: 12,
    borderBottomRightRadius: 12,
  },
  labelText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  divider: { height: 1, backgroundColor: '#BDBDBD', marginTop: 8 },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  iconBox: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 12,
  },
});
