// RSS dates ("Tue, 05 Mar 2024 12:00:00 +0000") in the display form "05.03.2024. 14:00".

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DATE =
  /^\s*(mon|tue|wed|thu|fri|sat|sun), (\d{1,2}) ([a-z]{3}) (\d{4}) (\d{1,2}):(\d{2}):(\d{2})/i;

const SHIFT_MS = 2 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date two hours on, whatever zone the text names, as "dd.MM.yyyy. HH:mm"; "" when the text
 * is not such a date. What follows the seconds (the zone) is not read.
 */
export function textToDate(text: string): string {
  const m = DATE.exec(text);
  if (!m) return '';
  const [day, year, hour, minute, second] = [m[2], m[4], m[5], m[6], m[7]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const month = MONTHS.indexOf(m[3]!.toLowerCase());
  if (month < 0 || hour > 23 || minute > 59 || second > 59) return '';
  const read = new Date(Date.UTC(year, month, day, hour, minute, second));
  // Date.UTC rolls "31 Feb" over into March: such a day does not exist.
  if (read.getUTCDate() !== day || read.getUTCMonth() !== month) return '';
  const d = new Date(read.getTime() + SHIFT_MS);
  return (
    `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}. ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}
