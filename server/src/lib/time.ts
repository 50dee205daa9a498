// A formatter costs far more to make than to use, so each zone's is made once.
const formatters = new Map<string, Intl.DateTimeFormat>();
const formatter = (kind: 'time' | 'date', timeZone: string) => {
  const key = `${kind} ${timeZone}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(
      'en-US',
      kind === 'time'
        ? { timeZone, hour: 'numeric', minute: '2-digit', hour12: true }
        : { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' },
    );
    formatters.set(key, made);
  }
  return made;
};

/** Times are kept in UTC; people read them in the configured zone. */
export function formatTime(iso: string, timeZone: string): string {
  return formatter('time', timeZone).format(new Date(iso)).replace(/\s/g, ' ');
}

export function formatDate(iso: string, timeZone: string): string {
  const parts = formatter('date', timeZone).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export const formatDateTime = (iso: string, timeZone: string): string =>
  `${formatDate(iso, timeZone)} ${formatTime(iso, timeZone)}`;
