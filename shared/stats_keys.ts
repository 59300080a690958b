// The figures the statistics job tallies and the statistics screen shows.

/** Shown with their number only, in this order. */
export const countKeys = ['profileCount', 'deletedProfileCount', 'flaggedCount', 'activeLocationsCount'] as const;

/** Shown with their number and their share of the active profiles, in this order. */
export const percentageKeys = [
  'maleCount',
  'femaleCount',
  'othersCount',
  'verifiedCount',
  'maxDistanceCount',
  'addedInstaCount',
  'addedAnswersCount',
  'addedTravelCount',
  'hideNameCount',
  'addedImage2',
  'addedImage3',
  'aboutAdded',
  'companyAdded',
  'degreeAdded',
  'dietAdded',
  'drinkingAdded',
  'exerciseAdded',
  'heightAdded',
  'jobAdded',
  'jobTitleAdded',
  'kidsAdded',
  'petsAdded',
  'politicsAdded',
  'readingAdded',
  'religionAdded',
  'schoolAdded',
  'smokingAdded',
  'statusAdded',
  'townAdded',
  'zodiacAdded',
] as const;

export type StatsKey = (typeof countKeys)[number] | (typeof percentageKeys)[number];
