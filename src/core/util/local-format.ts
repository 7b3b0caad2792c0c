// Pattern formatting of local times. Apart from local-time, so the modules
// start-up runs do not load the date library.
import { format as dfFormat } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Formats with a date-fns pattern in US English, the app's only locale. */
export function formatUs(date: Date, pattern: string): string {
  return dfFormat(date, pattern, { locale: enUS });
}
