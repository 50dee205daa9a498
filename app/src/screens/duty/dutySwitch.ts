/*
 * Sends the phone's position and a rear camera photo to the backend as a duty record and tells the
 * caller whether it was accepted. The steps run strictly in order: position, photo, request, then
 * a verdict on the decoded reply. Without a photo nothing is sent and no notice appears. An error
 * thrown during the steps ends as false with an error notice.
 */
import { takePhoto } from '../../platform/photoPicker';
import { ApiService, isAccepted } from '../../services/ApiService';
import { CustomLoader } from '../../services/customLoader';
import { appValues } from '../../shared/appValues';
import { log } from '../../shared/logger';
import { showNotice } from '../../shared/notices';

export const DUTY_FAILED = 'Could not record your duty. Please try again.';
export const DUTY_RECORDED = 'Your duty has been recorded.';
const NOTICE_MS = 3000;

export type DutyLocation = {
  _getCurrentPosition(): Promise<void>;
  latitude(): number | undefined;
  longitude(): number | undefined;
};

/**
 * Unparsable text becomes undefined instead of throwing, so a body such as "Fatal error" still
 * reaches isAccepted rather than the outer catch.
 */
function decode(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function photoOrNone(): Promise<string | undefined> {
  try {
    return await takePhoto('back');
  } catch (error) {
    log('camera failed', error);
    return undefined;
  }
}

/**
 * One duty switch: position, rear camera photo, record. `onAccepted` runs only when the backend
 * took the record, before its message shows; the overlay is closed on every path.
 */
export async function runDutySwitch(
  location: DutyLocation,
  onAccepted: () => void,
): Promise<boolean> {
  const overlay = CustomLoader.fetchData();
  try {
    await location._getCurrentPosition();
    const photo = await photoOrNone();
    // Stored even when undefined, so a cancelled photo clears the path left by an earlier one.
    appValues.attendancePhotoPath = photo;
    log('duty photo', photo ?? 'none');
    if (photo === undefined) return false;

    const latitude = location.latitude();
    const longitude = location.longitude();
    log('duty position', latitude ?? 'none', longitude ?? 'none');
    const text = await new ApiService().attendanceByLocation(latitude, longitude, photo);
    const reply = decode(text);
    log('duty reply', reply ?? text ?? 'none');
    // Closes the overlay ahead of the notices; finally calls close again on this path, so close
    // has to tolerate a repeat.
    overlay.close();

    const message = (reply as { message?: unknown } | undefined)?.message;
    // A message that is not text, such as the number 5, counts as none, and the fixed wording is
    // shown.
    const said = typeof message === 'string' ? message : undefined;
    if (!isAccepted(reply)) {
      showNotice('error', said ?? DUTY_FAILED, NOTICE_MS);
      return false;
    }
    // The backend took the record: the switch follows it even when the reply says nothing.
    onAccepted();
    showNotice('success', said ?? DUTY_RECORDED, NOTICE_MS);
    return true;
  } catch (error) {
    log('duty switch failed', error);
    showNotice('error', DUTY_FAILED, NOTICE_MS);
    return false;
  } finally {
    overlay.close();
  }
}
