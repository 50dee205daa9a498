/*
 * Lists the meetups as cards, lets one be ended, and opens a form for a new one while the list is
 * empty. useMeetupList holds the entries and the loading flag; the screen keeps only the form's
 * state, a count of creations and two focus targets. A creation closes the form, fetches the list
 * again and then raises the count, and that last step moves focus. Ending a meetup goes by its
 * position in the list, so the cards must be drawn in the hook's own order.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../components/AppIcon';
import { ScreenHeading } from '../components/ScreenHeading';
import { focusIfLost, moveFocus } from '../platform/accessibilityFocus';
import { afterNextPaint } from '../platform/afterPaint';
import { tabStop } from '../platform/keys';
import { receivedText, type MeetupEntry } from '../services/apiResult';
import { useLocationAccess } from '../shared/location';
import { useHiddenBehindDialog } from '../shared/screenFocus';
import { BRAND } from '../theme';

import { MeetupForm } from './meetups/MeetupForm';
import { useMeetupList } from './meetups/useMeetupList';

const END_RED = '#D32F2F';

/**
 * nameRef is given to the first card only; on the others it is undefined and their names are not
 * focus targets.
 */
type CardProps = { entry: MeetupEntry; onEnd: () => void; nameRef?: RefObject<Text | null> };

// The school's name is where focus goes when the card has just been created.
function MeetupCard({ entry, onEnd, nameRef }: CardProps) {
  // A name that receivedText gives as null or undefined becomes empty text, so the button's label
  // then reads "Meeting End, " with nothing after the comma.
  const name = receivedText(entry.name) ?? '';
  return (
    <View style={styles.card} testID="meetup.card">
      <View style={styles.row}>
        <AppIcon name="my-location" size={20} color={BRAND} />
        <Text ref={nameRef} style={styles.name} testID="meetup.card.name" {...tabStop(false)}>
          {name}
        </Text>
        <View style={styles.modeBox}>
          <Text style={styles.mode} testID="meetup.card.mode">
            {receivedText(entry.mode) ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <Pressable
          testID="meetup.end"
          onPress={onEnd}
          accessibilityRole="button"
          accessibilityLabel={`Meeting End, ${name}`}
          style={styles.endTarget}
        >
          <View style={styles.end}>
            <Text style={styles.endText}>Meeting End</Text>
          </View>
        </Pressable>
        <View style={styles.fill} />
        <Text style={styles.stime} testID="meetup.card.stime">
          {`Meeting on ${receivedText(entry.stime) ?? ''}`}
        </Text>
      </View>
    </View>
  );
}

export function ReportScreen() {
  // One location object serves both the list hook and the form.
  const position = useLocationAccess('report');
  const { loading, reportList, fetchData, endMeetupAt } = useMeetupList(position);
  const [formOpen, setFormOpen] = useState(false);
  // Each opening is a new form instance, so it starts from its first values.
  const [formKey, setFormKey] = useState(0);

  const openForm = () => {
    setFormKey((key) => key + 1);
    setFormOpen(true);
  };
  // Closing leaves formKey alone; it is the next opening that raises it, say from 1 to 2, and so
  // mounts a fresh form.
  const closeForm = useCallback(() => setFormOpen(false), []);
  // These props go on the view around the heading, list and add button. The form is that view's
  // sibling, so it must stay outside it to be unaffected by them.
  const behindForm = useHiddenBehindDialog(formOpen);
  const heading = useRef<View>(null);
  // React sets this to null whenever no first card is mounted, which is what makes the fallback to
  // the heading work.
  const newCard = useRef<Text>(null);
  // A count rather than a flag: going from 1 to 2 runs the focus effect again for a second
  // creation, where setting true twice would not.
  const [created, setCreated] = useState(0);
  const onCreated = useCallback(async () => {
    setFormOpen(false);
    // The count must wait for this, or focus would be sought before the new card exists. If the
    // fetch rejects, the count stays as it was and focus is not moved from here.
    await fetchData();
    setCreated((count) => count + 1);
  }, [fetchData]);

  // The "Add meetup" control that opened the form is gone once the new meetup is listed: focus
  // goes to its card, or to the heading when the list did not come back.
  useEffect(() => {
    // Zero means nothing has been created yet, so the first mount does not pull focus.
    if (created === 0) return undefined;
    return afterNextPaint(() => moveFocus(newCard.current ?? heading.current));
  }, [created]);
  // An ended meetup's card goes, with its "Meeting End" that had focus: the heading takes it.
  useEffect(() => {
    // Runs at mount and at each change of loading, but acts only once loading is false. What
    // afterNextPaint returns becomes the effect's cleanup, run before the next change or at
    // unmount.
    if (loading) return undefined;
    return afterNextPaint(() => focusIfLost(heading.current));
  }, [loading]);

  let body;
  // Tested before the list, so a reload swaps the cards for the spinner even when entries are
  // still held.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={BRAND}
          testID="meetup.loading"
          accessibilityLabel="Loading"
        />
      </View>
    );
  } else if (reportList.length > 0) {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="meetup.list">
        {reportList.map((entry, index) => (
          <MeetupCard
            key={index}
            entry={entry}
            onEnd={() => void endMeetupAt(index)}
            nameRef={index === 0 ? newCard : undefined}
          />
        ))}
      </ScrollView>
    );
  } else {
    body = <View style={styles.fill} testID="meetup.empty" />;
  }

  return (
    <View style={styles.screen} testID="meetup.screen">
      <View style={styles.fill} {...behindForm}>
        <View style={styles.topBar}>
          <ScreenHeading ref={heading} title="Meetup">
            <Text style={styles.topTitle}>Meetup</Text>
          </ScreenHeading>
        </View>
        {body}
        {reportList.length === 0 ? (
          <Pressable
            testID="meetup.add"
            onPress={openForm}
            accessibilityRole="button"
            accessibilityLabel="Add meetup"
            style={styles.add}
          >
            <AppIcon name="add" size={28} color={BRAND} />
          </Pressable>
        ) : null}
      </View>
      {formOpen ? (
        <MeetupForm key={formKey} position={position} onClose={closeForm} onCreated={onCreated} />
      ) : null}
    </View>
  );
}

/**
 * In endTarget, 11 of padding above and below adds 22 to the height that takes a tap, and the
 * margins of -11 take the same 22 back from the row's layout. The add button's radius of 24 is
 * half its 48 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  topBar: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    elevation: 2,
  },
  topTitle: { fontSize: 20, fontWeight: '500', color: BRAND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 6, padding: 12, gap: 10, elevation: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Focus is put here but nothing is operated: no ring, as on a heading.
  name: { flex: 1, fontSize: 16, color: '#000000', outlineStyle: 'solid', outlineWidth: 0 },
  modeBox: {
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  mode: { fontSize: 12, color: '#000000' },
  // The red box stays small; the space around it takes the tap too, without taking room.
  endTarget: { paddingVertical: 11, marginVertical: -11 },
  end: { backgroundColor: END_RED, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  endText: { color: '#FFFFFF', fontSize: 12 },
  stime: { fontSize: 13, color: '#000000' },
  add: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
