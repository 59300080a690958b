import type { JsonValue, WriteValue } from '@/backend';
import { isMap } from '@/utils/record_form';

export const aboutMaxLength = 500;

/** The five free texts of step 3, as typed. */
export interface StepThreeTexts {
  readonly about: string;
  readonly town: string;
  readonly jobTitle: string;
  readonly company: string;
  readonly school: string;
}

export type StepThreeTextKey = keyof StepThreeTexts;

export const stepThreeTextKeys: readonly StepThreeTextKey[] = ['about', 'town', 'jobTitle', 'company', 'school'];

/** The about text as stored: trimmed, at most 500 characters. */
export function aboutFromField(typed: string): string {
  return Array.from(typed.trim()).slice(0, aboutMaxLength).join('');
}

/** The combined job the profile views show: "title at company", or whichever of the two is given. */
export function jobFrom(jobTitle: string, company: string): string {
  if (jobTitle !== '' && company !== '') return `${jobTitle} at ${company}`;
  return jobTitle || company;
}

/**
 * The update of `Users/<uid>` that step 3 saves: the seven text keys of
 * `details`, in this order, each written even when empty so an emptied field
 * clears its stored text. The other keys of `details` stay.
 */
export function stepThreeUpdate(texts: StepThreeTexts, degree: string): { [path: string]: WriteValue } {
  const town = texts.town.trim();
  const jobTitle = texts.jobTitle.trim();
  const company = texts.company.trim();
  return {
    'details/about': aboutFromField(texts.about),
    'details/town': town,
    'details/jobTitle': jobTitle,
    'details/company': company,
    'details/job': jobFrom(jobTitle, company),
    'details/school': texts.school.trim(),
    'details/degree': degree,
  };
}

/** What stored details give the form; null when there is no details map. */
export function stepThreePrefill(details: JsonValue): { texts: StepThreeTexts; degree: string } | null {
  if (!isMap(details)) return null;
  const text = (key: string) => {
    const value = details[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    texts: {
      about: text('about'),
      town: text('town'),
      jobTitle: text('jobTitle'),
      company: text('company'),
      school: text('school'),
    },
    degree: text('degree'),
  };
}
