import { useEffect, useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Dialog } from '../../components/Dialog';
import { DialogHeading } from '../../components/ScreenHeading';
import { moveFocus, nameAndInvalid } from '../../platform/accessibilityFocus';
import { afterNextPaint } from '../../platform/afterPaint';
import { arrowKeys, tabStop } from '../../platform/keys';
import { PickerHost } from '../../platform/pickers';
import { pickerFieldProps, tapProps } from '../../platform/tapProps';
import type { Position } from '../../shared/location';
import { BRAND } from '../../theme';
import { clockTime, isoDay } from '../../util/dateText';

import type { MeetupField } from './meetupRules';
import { useMeetupForm, type TextHolder } from './useMeetupForm';

const SUBMIT_GREEN = '#2E7D32';
const LIGHT_GREY = '#D0D0D0';
// Dark enough for the empty box to stand out from the white as a control must (3:1 and more).
const GREY = '#757575';

type FieldExtras = {
  ref: RefObject<TextInput | null>;
  // Marked when a Submit found it empty; a screen reader hears it.
  invalid: boolean;
  // The name a screen reader gives the field, the hint first; the hint itself goes once text is
  // typed.
  name?: string;
  // The field opens a picker when tapped (and from the keyboard).
  picker?: boolean;
};

// The form's outlined text field: hint and text in the brand colour, content in `holder`.
export function buildTextFieldForMeetup(
  holder: TextHolder,
  hint: string,
  onTap: () => void,
  testID: string,
  { ref, invalid, name = hint, picker }: FieldExtras,
) {
  return (
    <TextInput
      ref={ref}
      testID={testID}
      {...nameAndInvalid(name, invalid)}
      value={holder.value}
      onChangeText={holder.set}
      placeholder={hint}
      placeholderTextColor={BRAND}
      style={styles.field}
      {...(picker ? pickerFieldProps(onTap, holder.value) : tapProps(onTap))}
    />
  );
}

// One of the two answers to "Is Meeting ?", drawn as a check box.
function Choice({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.choiceCell}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="radio"
        aria-checked={chosen}
        accessibilityState={{ checked: chosen }}
        accessibilityLabel={label}
        style={styles.choice}
        {...tabStop(chosen)}
      >
        <AppIcon
          name={chosen ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={chosen ? BRAND : GREY}
        />
        <Text style={styles.choiceLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * For the school name field, which opens no picker but must still be given a tap handler.
 */
const nothing = () => {};

const QUESTION = 'Is Meeting ?';
const QUESTION_ID = 'meetup-form-question';
// The field names say the form a typed value takes, as the pickers write it. The time's gives
// both clocks' forms: asking the browser for its clock setting costs its first date formatter,
// tens of milliseconds before the form could show.
const EXAMPLE = new Date(2025, 2, 5, 9, 5);
const DATE_NAME = `School Date, year-month-day, for example ${isoDay(EXAMPLE)}`;
const TIME_NAME = `School Time, for example ${clockTime(EXAMPLE, false)} or ${clockTime(EXAMPLE, true)}`;

// Where focus goes when a Submit finds the entry missing.
function useMissingFocus(missing: { field: MeetupField } | undefined) {
  const fields = {
    schoolName: useRef<TextInput>(null),
    schoolPhoto: useRef<View>(null),
    schoolDate: useRef<TextInput>(null),
    schoolTime: useRef<TextInput>(null),
  };
  const target = missing === undefined ? undefined : fields[missing.field];
  useEffect(() => {
    if (target === undefined) return undefined;
    return afterNextPaint(() => moveFocus(target.current));
  }, [missing, target]);
  return fields;
}

/**
 * The form never hides itself, so onClose has to unmount it. After an accepted submission only
 * onCreated is called, so that callback must close the form as well as refresh the list.
 */
type Props = { position: Position; onClose: () => void; onCreated: () => Promise<void> };

export function MeetupForm({ position, onClose, onCreated }: Props) {
  const form = useMeetupForm(position, onCreated);
  const fields = useMissingFocus(form.missing);
  // An entry stays marked while it is still empty.
  const empty: Record<MeetupField, boolean> = {
    schoolName: form.schoolName.value === '',
    schoolPhoto: form.schoolPhoto === undefined,
    schoolDate: form.schoolDate.value === '',
    schoolTime: form.schoolTime.value === '',
  };
  const invalid = (field: MeetupField) => form.missing?.field === field && empty[field];
  // A tap beside the form closes it; the cross and Escape do the same from the keyboard.
  return (
    <Dialog
      label="Meet Up"
      onClose={onClose}
      backdropTestID="meetup.form.backdrop"
      style={styles.backdrop}
    >
      {/* Scrolls where large text or a zoom makes the form taller than the screen. */}
      <ScrollView
        style={styles.dialog}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="meetup.form"
      >
        <View style={styles.header}>
          <Pressable
            testID="meetup.form.close"
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
          >
            <AppIcon name="close" size={24} color="#000000" />
          </Pressable>
          <DialogHeading>
            <Text style={styles.title}>Meet Up</Text>
          </DialogHeading>
        </View>
        <Text style={styles.question} nativeID={QUESTION_ID}>
          {QUESTION}
        </Text>
        <View
          style={styles.choices}
          accessibilityRole="radiogroup"
          accessibilityLabel={QUESTION}
          aria-labelledby={QUESTION_ID}
          {...arrowKeys({ role: 'radio', onMove: (index) => form.setIsNow(index === 0) })}
        >
          <Choice
            label="Now"
            chosen={form.isNow}
            onPress={() => form.setIsNow(true)}
            testID="meetup.form.now"
          />
          <Choice
            label="Schedule"
            chosen={!form.isNow}
            onPress={() => form.setIsNow(false)}
            testID="meetup.form.schedule"
          />
        </View>
        {buildTextFieldForMeetup(
          form.schoolName,
          'School Name',
          nothing,
          'meetup.form.school_name',
          {
            ref: fields.schoolName,
            invalid: invalid('schoolName'),
          },
        )}
        {form.isNow ? (
          <>
            <Pressable
              ref={fields.schoolPhoto}
              testID="meetup.form.photo"
              onPress={form.takeSchoolPhoto}
              accessibilityRole="button"
              {...nameAndInvalid('School Photo', invalid('schoolPhoto'))}
              style={styles.photoControl}
            >
              <AppIcon name="insert-drive-file" size={20} color={BRAND} />
              <Text style={styles.photoText}>School Photo</Text>
            </Pressable>
            {form.schoolPhoto !== undefined ? (
              <Image
                testID="meetup.form.thumbnail"
                source={{ uri: form.schoolPhoto }}
                style={styles.thumbnail}
                resizeMode="stretch"
                accessible
                role="img"
                accessibilityLabel="School photo taken"
              />
            ) : null}
          </>
        ) : (
          <>
            {buildTextFieldForMeetup(
              form.schoolDate,
              'School Date',
              form.chooseDate,
              'meetup.form.school_date',
              {
                ref: fields.schoolDate,
                invalid: invalid('schoolDate'),
                name: DATE_NAME,
                picker: true,
              },
            )}
            {buildTextFieldForMeetup(
              form.schoolTime,
              'School Time',
              form.chooseTime,
              'meetup.form.school_time',
              {
                ref: fields.schoolTime,
                invalid: invalid('schoolTime'),
                name: TIME_NAME,
                picker: true,
              },
            )}
          </>
        )}
        <View style={styles.spacer} />
        <Pressable
          testID="meetup.form.submit"
          onPress={form.submit}
          accessibilityRole="button"
          accessibilityLabel="Submit"
          aria-busy={form.isSubmitting}
          style={styles.submit}
        >
          {form.isSubmitting ? (
            <ActivityIndicator
              color="#FFFFFF"
              testID="meetup.form.submitting"
              accessibilityLabel="Submitting"
            />
          ) : (
            <Text style={styles.submitText}>Submit</Text>
          )}
        </Pressable>
      </ScrollView>
      <PickerHost accent={BRAND} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { paddingVertical: 24, paddingHorizontal: 16 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, flexGrow: 0, maxHeight: '100%' },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // A finger-sized target around the drawn cross that takes no room of its own.
  close: { padding: 10, margin: -10 },
  title: { fontSize: 18, fontWeight: '700', color: '#000000' },
  question: { fontSize: 16, color: BRAND },
  // Side by side and as wide as each other; one above the other where large text or a zoom
  // leaves no room for both, and each box's label below its check box where even that is short.
  // Each cell is at least half the row, its half of the gap inside it.
  choices: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginHorizontal: -4 },
  choiceCell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: '50%',
    paddingHorizontal: 4,
  },
  choice: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: LIGHT_GREY,
    borderRadius: 4,
    padding: 10,
  },
  // Wraps rather than run into the box's border on the narrowest phones.
  choiceLabel: { flexShrink: 1, fontSize: 16, color: '#000000' },
  field: {
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    color: BRAND,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
  },
  photoControl: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 4,
    padding: 12,
  },
  photoText: { fontSize: 16, color: BRAND },
  thumbnail: { width: 100, height: 100 },
  spacer: { height: 8 },
  submit: {
    backgroundColor: SUBMIT_GREEN,
    borderRadius: 4,
    minHeight: 44,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
