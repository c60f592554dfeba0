import { formatDay } from '../formatDay';

/** The day a picture is shared: its text on the picture and the day of its file name. */
export function shareDay(at: Date = new Date()): { dateText: string; fileDay: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    dateText: formatDay(at),
    fileDay: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
  };
}
