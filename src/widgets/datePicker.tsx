import { addDays, startOfDay } from 'date-fns';
import type { Navigator } from '../lib/navigation';

export interface DatePickerOptions {
  /** Shown at the top of the dialog and used as its accessible name. */
  title: string;
  /** The date selected when the dialog opens (kept within first … last). */
  initial: Date;
  first: Date;
  last: Date;
}

/** Today at local midnight, plus `days`. */
export function today(days = 0): Date {
  return startOfDay(addDays(new Date(), days));
}

/**
 * A calendar dialog; gives the chosen day at local midnight, or undefined when cancelled or
 * dismissed. The calendar's code is loaded on first use, so it stays out of the start bundle.
 */
export async function showDatePicker(
  navigator: Navigator,
  options: DatePickerOptions,
): Promise<Date | undefined> {
  const { DatePickerDialog } = await import('./datePickerDialog');
  return navigator.showDialog<Date>((close) => <DatePickerDialog {...options} close={close} />);
}
