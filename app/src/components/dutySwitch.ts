import { releasePhoto, takePhoto } from '../platform/photoPicker';
import { messageText } from '../services/apiResult';
import { ApiService } from '../services/ApiService';
import { CustomLoader } from '../services/customLoader';
import { appValues } from '../shared/appValues';
import type { LocationAccess } from '../shared/location';
import { showNotice } from '../shared/notices';
import { log } from '../util/logger';

export const DutyTexts = {
  failed: 'Could not record your duty. Please try again.',
  recorded: 'Your duty has been recorded.',
} as const;
const NOTICE_MS = 3000;

// The toggle's own location access: a fix, and the latitude and longitude it kept of it.
export type DutyLocation = Pick<LocationAccess, '_getCurrentPosition' | 'latitude' | 'longitude'>;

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
 * took the record, before its message shows; the overlay is closed and the photo released on
 * every path.
 */
export async function runDutySwitch(
  location: DutyLocation,
  onAccepted: () => void,
): Promise<boolean> {
  const overlay = CustomLoader.fetchData();
  let photo: string | undefined;
  try {
    await location._getCurrentPosition();
    photo = await photoOrNone();
    appValues.attendancePhotoPath = photo;
    log('duty photo', photo ?? 'none');
    if (photo === undefined) return false;

    const latitude = location.latitude();
    const longitude = location.longitude();
    log('duty position', latitude ?? 'none', longitude ?? 'none');
    const result = await new ApiService().attendanceByLocation(latitude, longitude, photo);
    log('duty reply', result);
    overlay.close();

    // The reply's "message" in its text form; a text of our own when it has none.
    const message = 'message' in result ? result.message : undefined;
    if (result.kind !== 'accepted') {
      showNotice('error', messageText(message, DutyTexts.failed), NOTICE_MS);
      return false;
    }
    // The backend took the record: the switch follows it even when the reply says nothing.
    onAccepted();
    showNotice('success', messageText(message, DutyTexts.recorded), NOTICE_MS);
    return true;
  } catch (error) {
    log('duty switch failed', error);
    showNotice('error', DutyTexts.failed, NOTICE_MS);
    return false;
  } finally {
    overlay.close();
    // Each switch takes a photo of its own: this one is done with, whatever the outcome.
    if (photo !== undefined) releasePhoto(photo);
  }
}
