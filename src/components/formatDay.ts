/** Month names as the app writes them in a day. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar day as the app shows every date: "4 Jan 2027". */
function dayText(day: number, month: number, year: number): string {
  return `${day} ${MONTHS[month]} ${year}`;
}

/** The local day of `date`, in the app's one date form ("4 Jan 2027"). */
export function formatDay(date: Date): string {
  return dayText(date.getDate(), date.getMonth(), date.getFullYear());
}

/** The UTC day of `date`, in the app's one date form. */
export function formatUtcDay(date: Date): string {
  return dayText(date.getUTCDate(), date.getUTCMonth(), date.getUTCFullYear());
}

/**
 * A stored date text in the app's one form: a calendar day ("2027-01-04") as
 * that day, a moment (ISO or an HTTP date) as its UTC day. Text that is no
 * date is shown as it is.
 */
export function formatStoredDay(text: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return dayText(Number(day[3]), Number(day[2]) - 1, Number(day[1]));
  const at = Date.parse(text);
  return Number.isNaN(at) ? text : formatUtcDay(new Date(at));
}
