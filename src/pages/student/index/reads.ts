// The home tab's reads at its opening, sent side by side. The web page sends the same ones while the app's code
// downloads (early/homeReads.ts), so they are named once, here.
export const MY_COURSES = '/api/courseApp/myCourseList';
export const ONE_DAY = '/api/courseApp/oneDayCourseForm';
export const WEEKDAYS = '/api/courseApp/printWeekdays';
export const UNREAD = '/api/notifyApp/queryNotifyRead';

/** each read's path and data, for the day `today` (YYYY-MM-DD) */
export const openingReads = (today: string): [string, Record<string, unknown>][] => [
  [MY_COURSES, {}],
  [ONE_DAY, { today }],
  [WEEKDAYS, {}],
  [UNREAD, {}],
];
