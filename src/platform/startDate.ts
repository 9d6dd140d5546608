// Stands in for the phone's calendar as it read when the application started; the same on every
// platform. The root component notes the date as it loads, so a screen whose code arrives later
// (the query's picker, fetched after the sign-in) still starts from the day the application
// started on, not from the day its code happened to be fetched.

let noted: Date | undefined;

/** Notes the start date once; later calls keep the first. */
export function noteStartDate(now: Date = new Date()): void {
  noted ??= now;
}

/** The date noted at start (taken now if nothing noted it, as in a test of one screen). */
export function startDate(): Date {
  noted ??= new Date();
  return noted;
}
