// Wall-clock times of Croatia, as the tills and the inbox show them.

/** Local time in Zagreb, ISO 8601 without a zone. */
export function zagrebTime(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Zagreb',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}`;
}

/** Seconds since 1970 of local midnight in Zagreb on that day. */
export function zagrebMidnightSeconds(year: number, month: number, day: number): number {
  const utc = Date.UTC(year, month - 1, day);
  const offset = Date.parse(`${zagrebTime(new Date(utc))}Z`) - utc;
  return (utc - offset) / 1000;
}

/** "dd.MM.yyyy. HH:mm" of a local ISO time. */
export function dateText(localIso: string): string {
  const [date, time] = localIso.split('T');
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y}. ${time.slice(0, 5)}`;
}
