/**
 * FlashList draws a new list's first rows two at a time and measures them after each batch; on
 * the web every measurement is a layout of the whole page before anything shows. Asking for a
 * screenful in the first batch draws the same rows in one or two passes instead of five or more.
 * Passed as a list's `overrideProps`.
 */
export const FIRST_DRAW = { initialDrawBatchSize: 12 } as const;
