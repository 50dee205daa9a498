import { useEffect, useRef, useState } from 'react';

import { uses24HourClock } from '../../platform/clock';
import { releasePhoto, takePhoto } from '../../platform/photoPicker';
import { pickDate, pickTime } from '../../platform/pickers';
import type { ApiResult } from '../../services/apiResult';
import { ApiService } from '../../services/ApiService';
import type { Position } from '../../shared/location';
import { showToast } from '../../shared/notices';
import { clockTime, isoDay } from '../../util/dateText';
import { log } from '../../util/logger';

import {
  FIRST_DAY,
  firstMissing,
  LAST_DAY,
  MeetupTexts,
  refusalText,
  type MeetupField,
} from './meetupRules';

export type TextHolder = { value: string; set: (text: string) => void };

/**
 * Typing and the pickers write through the same setter, so the latest of the two wins.
 */
function useTextHolder(): TextHolder {
  const [value, set] = useState('');
  return { value, set };
}

// The form's photo: released when another one replaces it or the form closes, but never while a
// request is still sending it.
function useSchoolPhoto() {
  const [photo, setPhoto] = useState<string | undefined>();
  // A ref, because the unmount cleanup and the end of a request need the current paths, not those
  // of an earlier draw.
  const held = useRef<{ shown?: string; sending?: string }>({});
  // Releases a path only when neither slot names it, so callers must update the slot first. With A
  // shown and B arriving, shown becomes B and A is released, unless A is being sent.
  const letGo = (uri: string | undefined) => {
    if (uri !== undefined && uri !== held.current.shown && uri !== held.current.sending) {
      releasePhoto(uri);
    }
  };
  useEffect(
    () => () => {
      const shown = held.current.shown;
      // Cleared first, or letGo would take the photo as still shown and keep it.
      held.current.shown = undefined;
      letGo(shown);
    },
    [],
  );
  return {
    photo,
    // Showing the same path again releases nothing, since previous then equals shown.
    show(uri: string) {
      const previous = held.current.shown;
      held.current.shown = uri;
      setPhoto(uri);
      letGo(previous);
    },
    async sending<T>(uri: string | undefined, request: () => Promise<T>): Promise<T> {
      // There is one slot, so requests must not overlap; submit's guard sees to that.
      held.current.sending = uri;
      try {
        return await request();
      } finally {
        held.current.sending = undefined;
        // After a refusal the photo is still shown and is kept for another try; if the form has
        // closed, it is released here.
        letGo(uri);
      }
    },
  };
}

// One opening of the creation form; `onCreated` closes it and reloads the list.
export function useMeetupForm(
  { _getCurrentPosition, latestPosition }: Position,
  onCreated: () => Promise<void>,
) {
  const [isNow, setIsNow] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const { photo: schoolPhoto, show: showPhoto, sending } = useSchoolPhoto();
  const schoolName = useTextHolder();
  const schoolDate = useTextHolder();
  const schoolTime = useTextHolder();
  // The entry that the last refused Submit lacked, a new object for each refusal.
  const [missing, setMissing] = useState<{ field: MeetupField } | undefined>();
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
      if (photo === undefined) return;
      // A form closed while the camera was open has no use for it.
      if (open.current) showPhoto(photo);
      else releasePhoto(photo);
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
    // Nothing is said; the view marks the entry and moves focus to it.
    const lacking = firstMissing(entries);
    setMissing(lacking === undefined ? undefined : { field: lacking });
    if (lacking !== undefined) return;
    submitting.current = true;
    setIsSubmitting(true);
    let result: ApiResult;
    try {
      result = await sending(entries.isNow ? entries.schoolPhoto : undefined, async () => {
        await _getCurrentPosition();
        const fix = latestPosition();
        const api = new ApiService();
        return entries.isNow
          ? api.startMeetupPhoto(
              'now',
              entries.schoolName,
              fix?.latitude,
              fix?.longitude,
              entries.schoolPhoto as string,
            )
          : api.startMeetup(
              entries.schoolName,
              entries.schoolDate,
              entries.schoolTime,
              fix?.latitude,
              fix?.longitude,
            );
      });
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
    missing,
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
