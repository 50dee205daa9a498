// The app's three date and time texts, with fixed English (United States) names, so they read
// the same on every device and engine whatever its language or date library.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// "EEEE, dd MMM": Friday, 20 Dec.
export function weekdayDayMonth(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${pad(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

// "yyyy-MM-dd": 2025-03-05.
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// "h:mm a" (9:05 AM) on a 12-hour clock, "HH:mm" (09:05) on a 24-hour one.
export function clockTime(date: Date, is24Hour: boolean): string {
  const hours = date.getHours();
  const minutes = pad(date.getMinutes());
  if (is24Hour) return `${pad(hours)}:${minutes}`;
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
