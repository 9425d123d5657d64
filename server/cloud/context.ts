// What every cloud feature is given: the Parse global and the stack it runs in.
export type ParseGlobal = typeof import('parse/node');

/** What cloud code may know of the stack it runs in, passed in rather than read from globals. */
export interface CloudContext {
  databaseUri: string;
  /** The car parks' local time zone: schedules and blocked days are read in it. */
  timeZone: string;
}
