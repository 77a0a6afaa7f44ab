// Local calendar days as the browser tests write and compare them.

export const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date. */
export const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** The local day `n` calendar days from `d`, at midnight. */
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "dd-MM-yyyy,EEE", as the date buttons and the pending list show a date. */
export const buttonText = (d: Date) =>
  `${p2(d.getDate())}-${p2(d.getMonth() + 1)}-${d.getFullYear()},${WEEKDAYS[d.getDay()]}`;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM dd,yyyy - EEE", the header of a day in the DCR summary. */
export const summaryHeader = (d: Date) =>
  `${MONTHS[d.getMonth()]} ${p2(d.getDate())},${d.getFullYear()} - ${WEEKDAYS[d.getDay()]}`;
