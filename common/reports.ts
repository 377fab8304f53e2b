// What a report of a person or a message may say, one list for the app's dialog and the service
// that checks it. Kept apart from the records (and zod) so that the app's screens can read it as is.

/** Why a person or a message is reported, in the order the report dialog offers them. */
export const REPORT_REASONS = ['spam', 'harassment', 'inappropriate', 'fake', 'underage', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Longest note of a report, in code points as every text is counted (`textLength`). */
export const REPORT_NOTE_MAX = 500;

/** The `error` of the 403 that a suspended person's sign-in gets. */
export const SUSPENDED_REFUSAL = 'suspended';
