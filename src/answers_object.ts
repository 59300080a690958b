import type { TextController } from '@/utils/text_controller';

/** One profile question with its answer. */
export class QuestionAnswerObject {
  constructor(
    /** The question as listed in `questionsList` (stored form, with ";;"). */
    readonly question: string,
    /** The answer text; absent for a question without an answer. */
    readonly answer?: TextController,
  ) {}
}

/**
 * The profile questions, in the order every screen lists them. They are also
 * the keys answers are stored under, and a key may not hold ".", so ";;"
 * stands for "..".
 */
export const questionsList: readonly string[] = [
  'Never have I ever;;',
  'Two truths and a lie;;',
  'If I had 3 wishes, I’d wish for;;',
  'Given the choice of anyone in the world, whom would I want as a dinner guest?',
  'A life goal of mine;;',
  'Perfect first date would be;;',
  'For what in my life do I feel most grateful?',
  'Swipe right if;;',
  'If I could eat only one meal for the rest of my life it would be;;',
  'If I could travel to any time in the past;;',
  'I will never shut up about;;',
  'Its meant to be if;;',
  'If you laugh at this we’ll get along;;',
  'I’m known for;;',
  'Favourite quality in a person;;',
  'If I could have a superpower it’d be;;',
  'What makes relationship great is;;',
  'We’ll get along if;;',
  'A pro and a con of being a partner with me;;',
  'A social cause I care about;;',
  'Would I like to be famous? In what way?',
  'If a crystal ball could tell me the truth about myself, my life, the future or anything else, what would I want to know?',
  'Is there something that I’ve dreamed of doing for a long time? Why haven’t I done it?',
  'What is the greatest accomplishment of my life?',
  'What is my most treasured memory?',
  'What is my most terrible or embarrassing memory?',
  'I wish I had someone with whom I could share;;',
  'What, if anything, is too serious to be joked about?',
];

/** A question as the user sees it: every ";;" shown as "..". */
export function displayQuestion(question: string): string {
  return question.replaceAll(';;', '..');
}
