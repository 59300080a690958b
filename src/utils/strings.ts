// The app's fixed vocabulary. Option texts are stored as they are in a
// user's details, so every character (apostrophes included) is data.
import { supportEmailAddress } from '@/config';
import type { MaterialIconName } from '@/components/material_icon_names';

/** Ends every option list; stored as the empty text. */
export const doNotDisclose = 'Do not disclose';

/** The value to store for a confirmed picker option: "Do not disclose" becomes the empty text. */
export function storedChoice(option: string): string {
  // Only an exact match with the constant is replaced. 'Divorced' comes back unchanged, and so
  // would a text that is in no list, because nothing is checked here.
  return option === doNotDisclose ? '' : option;
}

/**
 * Rewording an option, even in its capitals, leaves details saved earlier with a text that the
 * list no longer holds. The last entry is the shared constant rather than a literal, so that
 * `storedChoice` recognises it.
 */
export const statusList: readonly string[] = ['Never married', 'Divorced', 'Awaiting Divorce', doNotDisclose];

/**
 * 'Others' is an answer like the rest and is stored as it stands; only the last entry is turned
 * into something else by `storedChoice`.
 */
export const religionList: readonly string[] = [
  'Agnostic',
  'Atheist',
  'Buddhist',
  'Christian',
  'Hindu',
  'Jain',
  'Jewish',
  'Muslim',
  'Zoroastrian',
  'Sikh',
  'Spiritual',
  'Others',
  doNotDisclose,
];

/**
 * These are labels, not decimal numbers: read as numbers, "5.10'" and "5.1'" would both give 5.1,
 * and sorted as text "5.10'" would come before "5.2'". The order of heights is therefore the order
 * of this array. The first and last heights are open-ended and stand for ranges.
 */
export const heightList: readonly string[] = [
  "<4.10'",
  "4.10'",
  "4.11'",
  "5'0",
  "5.1'",
  "5.2'",
  "5.3'",
  "5.4'",
  "5.5'",
  "5.6'",
  "5.7'",
  "5.8'",
  "5.9'",
  "5.10'",
  "5.11'",
  "6.0'",
  "6.1'",
  "6.2'",
  "6.3'",
  "6.4'",
  "6.5'",
  ">6.5'",
  doNotDisclose,
];

/**
 * The signs follow the order of the zodiac from Aries to Pisces, not the alphabet.
 */
export const zodiacList: readonly string[] = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
  doNotDisclose,
];

/**
 * 'Never' is also an option for smoking, exercise and reading, so a stored text has a meaning only
 * together with its details key.
 */
export const drinkingList: readonly string[] = ['Never', 'Socially', 'Frequently', doNotDisclose];

/**
 * Not interchangeable with the drinking list: the third option here is 'Regularly', there it is
 * 'Frequently'.
 */
export const smokingList: readonly string[] = ['Never', 'Socially', 'Regularly', doNotDisclose];

/**
 * 'Almost never' and 'Never' are separate answers, so a match has to compare the whole text and
 * not look for a part of it.
 */
export const exerciseList: readonly string[] = ['Actively', 'Sometimes', 'Almost never', 'Never', doNotDisclose];

/**
 * "Don't want" is an option for kids as well; the key tells the two answers apart.
 */
export const petsList: readonly string[] = ['Dogs', 'Cats', 'Any pet', "Don't want", doNotDisclose];

export const kidsList: readonly string[] = [
  'Want someday',
  "Don't want",
  'Have and want more',
  "Have & don't want more",
  doNotDisclose,
];

/**
 * 'Jain' is in the religion list too, and the two are stored under different keys.
 */
export const dietList: readonly string[] = [
  'Vegan',
  'Vegetarian',
  'Occasionally non-vegetarian',
  'Non-vegetarian',
  'Eggiterian',
  'Jain',
  doNotDisclose,
];

export const politicsList: readonly string[] = ['Apolitical', 'Neutral', 'Left', 'Right', doNotDisclose];

export const readingList: readonly string[] = [
  'Love reading',
  'Read sometimes',
  "Don't read much",
  'Never',
  doNotDisclose,
];

/**
 * Belongs to `degreePicker`, which stands apart from `detailPickers`; code that walks that array
 * does not meet this list.
 */
export const degreeList: readonly string[] = [
  'High School',
  'Diploma',
  'In college',
  'Undergraduate',
  'In grad school',
  'Graduate',
  doNotDisclose,
];

/** A profile detail picked from an option list: its details key, its picker row and its options. */
export interface DetailPicker<Key extends string = string> {
  /**
   * The literal type keeps the pickers apart: `degreePicker` can only have the key 'degree', and
   * an entry with that key in `detailPickers` would not compile.
   */
  readonly key: Key;
  readonly label: string;
  /** The question shown as the picker's title. */
  readonly title: string;
  /**
   * Limited to the names of `MaterialIconName`, so a mistyped icon fails at compile time.
   */
  readonly icon: MaterialIconName;
  /**
   * The type does not demand the closing "Do not disclose"; a new list has to add it itself.
   */
  readonly items: readonly string[];
}

/**
 * A key outside this union is refused in `detailPickers`, but a key added here without an entry
 * there still compiles, so both have to be changed together.
 */
export type PickerDetailKey =
  | 'status'
  | 'religion'
  | 'height'
  | 'zodiac'
  | 'drinking'
  | 'smoking'
  | 'exercise'
  | 'pets'
  | 'kids'
  | 'diet'
  | 'politics'
  | 'reading';

/** The twelve picker details, in the order in which they are shown and saved. */
export const detailPickers: readonly DetailPicker<PickerDetailKey>[] = [
  { key: 'status', label: 'Marital Status', title: "What's my marital status?", icon: 'wc', items: statusList },
  {
    key: 'religion',
    label: 'Religion',
    title: 'What religion do I follow?',
    icon: 'all_inclusive',
    items: religionList,
  },
  { key: 'height', label: 'Height', title: 'How tall am I?', icon: 'accessibility_new', items: heightList },
  { key: 'zodiac', label: 'Zodiac', title: "What's my zodiac sign?", icon: 'wb_sunny', items: zodiacList },
  { key: 'drinking', label: 'Drinking', title: 'How often do I drink?', icon: 'local_bar', items: drinkingList },
  { key: 'smoking', label: 'Smoking', title: 'How often do I smoke?', icon: 'smoking_rooms', items: smokingList },
  { key: 'exercise', label: 'Exercise', title: 'How often do I workout?', icon: 'fitness_center', items: exerciseList },
  { key: 'pets', label: 'Pets', title: 'How do I feel about pets?', icon: 'pets', items: petsList },
  { key: 'kids', label: 'Kids', title: 'Do I have or want kids?', icon: 'child_friendly', items: kidsList },
  { key: 'diet', label: 'Diet', title: 'What diet do I follow?', icon: 'fastfood', items: dietList },
  {
    key: 'politics',
    label: 'Politics',
    title: "What's my political views?",
    icon: 'account_balance',
    items: politicsList,
  },
  { key: 'reading', label: 'Reading', title: 'Do I like reading books?', icon: 'local_library', items: readingList },
];

/** The degree picker of the education group. */
export const degreePicker: DetailPicker<'degree'> = {
  key: 'degree',
  label: 'Highest Degree',
  title: 'My highest qualification',
  icon: 'school',
  items: degreeList,
};

/** The longer explanatory texts of the sign-in and onboarding screens. */
export class Texts {
  static readonly infoTitle_1 = 'Set-up your profile';
  static readonly infoSubTitle_1 =
    'Note: Your phone number, email & DOB is kept private and will be visible to you only. These details cannot be changed once your profile has been created.';
  static readonly infoSubTitle_2 =
    'You are required (*) to add atleast one photo of yourself in the first section before you proceed!';
  static readonly infoBottomNote_2 =
    'Note: Account with inappropriate or fake photos will be strictly reported/deleted.';
  static readonly infoSubTitle_3 =
    'Fill in the details below. These details will be helpful in finding the right partner for you!';
  static readonly infoSubTitle_4 = 'These details will make your profile more interesting.';
  static readonly infoSubTitle_5 =
    'These details will help you find the perfect partner who can compliment your personality type.';
  /**
   * The space at the end is part of the text.
   */
  static readonly phoneAuthTitle = "First, let's verify your number ";
  static readonly phoneAuthSubTitle =
    "Whether you're creating a new account or signing back in, get started with your number!";
  /**
   * Built once, when the class is loaded, from the configured address. The line break is followed
   * by a space, so the second line begins with one.
   */
  static readonly phoneAuthIssueText = `If you are facing any issues in getting started,\n contact us at ${supportEmailAddress}`;
  /**
   * The sentence stops after "our " on purpose of its wording: whatever shows it has to add the
   * rest, and the closing space separates the two.
   */
  static readonly terms = 'By tapping "continue", you agree to our ';
}
