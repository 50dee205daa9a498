import { useEffect, useRef, useState } from 'react';

import { uses24HourClock } from '../../platform/clock';
import { takePhoto } from '../../platform/photoPicker';
import { pickDate, pickTime } from '../../platform/pickers';
import type { ApiResult } from '../../services/apiResult';
import { ApiService } from '../../services/ApiService';
import type { Position } from '../../shared/location';
import { showToast } from '../../shared/notices';
import { clockTime, isoDay } from '../../util/dateText';
import { log } from '../../util/logger';

import { FIRST_DAY, LAST_DAY, MeetupTexts, readyToSubmit, refusalText } from './meetupRules';

export type TextHolder = { value: string; set: (text: string) => void };

function useTextHolder(): TextHolder {
  const [value, set] = useState('');
  return { value, set };
}

// One opening of the creation form; `onCreated` closes it and reloads the list.
export function useMeetupForm(
  { _getCurrentPosition, latestPosition }: Position,
  onCreated: () => Promise<void>,
) {
  const [isNow, setIsNow] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [schoolPhoto, setSchoolPhoto] = useState<string | undefined>();
  const schoolName = useTextHolder();
  const schoolDate = useTextHolder();
  const schoolTime = useTextHolder();
  // Two taps can land before a redraw; the flag is read here, not from the last draw.
  const submitting = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const takeSchoolPhoto = async () => {
    try {
      const photo = await takePhoto('front');
      if (photo !== undefined) setSchoolPhoto(photo);
    } catch (error) {
      log('camera failed', error);
      if (open.current) showToast(MeetupTexts.cameraFailed);
    }
  };

  const chooseDate = async () => {
    try {
      const date = await pickDate({ initial: new Date(), first: FIRST_DAY, last: LAST_DAY });
      if (date) schoolDate.set(isoDay(date));
    } catch (error) {
      log('date picker failed', error);
    }
  };

  const chooseTime = async () => {
    try {
      const is24Hour = uses24HourClock();
      const time = await pickTime({ initial: new Date(), is24Hour });
      if (time) schoolTime.set(clockTime(time, is24Hour));
    } catch (error) {
      log('time picker failed', error);
    }
  };

  const submit = async () => {
    if (submitting.current) return;
    // The entries and the choice as they stand at this tap.
    const entries = {
      isNow,
      schoolName: schoolName.value,
      schoolDate: schoolDate.value,
      schoolTime: schoolTime.value,
      schoolPhoto,
    };
    if (!readyToSubmit(entries)) return;
    submitting.current = true;
    setIsSubmitting(true);
    let result: ApiResult;
    try {
      await _getCurrentPosition();
      const fix = latestPosition();
      const api = new ApiService();
      result = entries.isNow
        ? await api.startMeetupPhoto(
            'now',
            entries.schoolName,
            fix?.latitude,
            fix?.longitude,
            entries.schoolPhoto as string,
          )
        : await api.startMeetup(
            entries.schoolName,
            entries.schoolDate,
            entries.schoolTime,
            fix?.latitude,
            fix?.longitude,
          );
    } finally {
      submitting.current = false;
      if (open.current) setIsSubmitting(false);
    }
    if (!open.current) return;
    if (result.kind === 'accepted') {
      showToast(MeetupTexts.created);
      await onCreated();
      return;
    }
    showToast(refusalText(result, MeetupTexts.createFailed));
  };

  return {
    isNow,
    setIsNow,
    isSubmitting,
    schoolPhoto,
    schoolName,
    schoolDate,
    schoolTime,
    takeSchoolPhoto,
    chooseDate,
    chooseTime,
    submit,
  };
}
