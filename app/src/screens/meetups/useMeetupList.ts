import { useCallback, useEffect, useRef, useState } from 'react';

import type { MeetupEntry } from '../../services/apiResult';
import { ApiService } from '../../services/ApiService';
import type { Position } from '../../shared/location';
import { showToast } from '../../shared/notices';

import { acceptedList, MeetupTexts, refusalText } from './meetupRules';

// The meetup list of the tab: first load, reloads and ending a meetup.
export function useMeetupList({ _getCurrentPosition, latestPosition }: Position) {
  const [loading, setLoading] = useState(true);
  const [reportList, setReportList] = useState<MeetupEntry[]>([]);
  // Read after awaits, when the drawn list may be older than the state.
  const list = useRef<MeetupEntry[]>([]);
  const alive = useRef(true);
  // Each load is numbered as it is asked for; a reply asked for before the newest list that came
  // in is older than what it shows (a slow first list after a creation's reload) and is dropped.
  // A reply without a list marks nothing: an older list is still the best there is.
  const asked = useRef(0);
  const answered = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Does not set `loading`: a reload after a creation updates the list in place.
  const fetchData = useCallback(async (): Promise<void> => {
    const number = ++asked.current;
    const result = await new ApiService().reportData();
    if (!alive.current || number < answered.current) return;
    const next = acceptedList(result);
    if (next) {
      answered.current = number;
      list.current = next;
      setReportList(next);
    }
    setLoading(false);
  }, []);

  const endMeetupAt = useCallback(
    async (index: number): Promise<void> => {
      setLoading(true);
      await _getCurrentPosition();
      const id = list.current[index]?.id;
      const fix = latestPosition();
      const result = await new ApiService().endMeetup(id, fix?.latitude, fix?.longitude);
      if (result.kind === 'accepted') {
        showToast(MeetupTexts.ended);
        // The indicator stays until the reload is in.
        if (alive.current) void fetchData();
        return;
      }
      showToast(refusalText(result, MeetupTexts.endFailed));
      if (alive.current) setLoading(false);
    },
    [_getCurrentPosition, latestPosition, fetchData],
  );

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  return { loading, reportList, fetchData, endMeetupAt };
}
