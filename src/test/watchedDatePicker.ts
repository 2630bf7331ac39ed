import type * as DatePicker from '../widgets/datePicker';

/** The options each calendar was opened with, in order. */
export const datePicker = { options: [] as unknown[] };

/**
 * The real calendar, watched: `vi.mock('../widgets/datePicker', async (original) =>
 * (await import('../test/watchedDatePicker')).watchedDatePicker(original))`.
 */
export async function watchedDatePicker(importOriginal: () => Promise<unknown>): Promise<typeof DatePicker> {
  const actual = (await importOriginal()) as typeof DatePicker;
  return {
    ...actual,
    showDatePicker: (...args: Parameters<typeof actual.showDatePicker>) => {
      datePicker.options.push(args[1]);
      return actual.showDatePicker(...args);
    },
  };
}
