import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { arrowKeys, tabStop } from '../platform/keys';
import { useDialogOpen, useHiddenBehindDialog } from '../shared/screenFocus';
import { BRAND } from '../theme';

import { AppIcon, type AppIconName } from './AppIcon';

export type HomeTab = { key: string; label: string; icon: AppIconName };

export const HOME_TABS: readonly HomeTab[] = [
  { key: 'home', label: 'Home', icon: 'home-outline' },
  { key: 'meetup', label: 'Meetup', icon: 'insert-chart-outlined' },
  { key: 'norva', label: 'Norva', icon: 'add' },
  { key: 'task', label: 'Task', icon: 'task' },
  { key: 'profile', label: 'Profile', icon: 'map-marker-account-outline' },
];

type Props = { current: number; onSelect: (index: number) => void; bottomInset: number };

/**
 * Takes selected rather than the current index, so going from tab 0 to 3 leaves the props of 1, 2
 * and 4 equal and memo skips them. That holds only while the owner passes the same onSelect
 * function each time.
 */
type ItemProps = {
  tab: HomeTab;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
};

// A tap redraws only the two items whose mark changes, so the mark paints at once. Tab reaches
// the selected item; the arrow keys move to the others, and Enter or Space selects.
const TabItem = memo(function TabItem({ tab, index, selected, onSelect }: ItemProps) {
  return (
    <Pressable
      testID={`home.tab.${tab.key}`}
      role="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      style={styles.item}
      {...tabStop(selected)}
    >
      <View style={[styles.circle, selected && styles.selected]}>
        <AppIcon name={tab.icon} size={22} color={selected ? '#FFFFFF' : BRAND} />
      </View>
      <Text style={styles.label}>{tab.label}</Text>
    </Pressable>
  );
});

const KEYS = arrowKeys({ role: 'tab' });

// White bar; the selected item's icon sits white in a brand-coloured circle. A dialog over the
// page hides the bar.
export function HomeTabBar({ current, onSelect, bottomInset }: Props) {
  const behindDialog = useHiddenBehindDialog(useDialogOpen());
  return (
    <View
      style={[styles.bar, { paddingBottom: bottomInset }]}
      role="tablist"
      {...KEYS}
      {...behindDialog}
    >
      {HOME_TABS.map((tab, index) => (
        <TabItem
          key={tab.key}
          tab={tab}
          index={index}
          selected={index === current}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  // Each item starts from its own width, so a long label takes room from short ones before it
  // runs out of its item under large text.
  item: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', alignItems: 'center', paddingVertical: 6 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: BRAND },
  label: { fontSize: 12, color: BRAND, marginTop: 2 },
});
