// The period the Analytics tab shows. It belongs to the usage page, so that leaving the
// tab for Overview and coming back shows the same period.
import { localDateShifted, localDateString, type UsageRange } from './usage-figures';

export interface UsagePeriod {
  range: UsageRange;
  /** The custom period's first and last days, as local dates (year-month-day). */
  start: string;
  end: string;
}

/** The last seven days, with a custom period of the same days ready. */
export const initialUsagePeriod = (): UsagePeriod => ({ range: '7d', start: localDateShifted(-6), end: localDateString() });
