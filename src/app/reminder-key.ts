/** Storage key of the visitor's live event reminders: start-up arms them when present. */
export const REMINDERS_KEY = 'myshow_reminders';
