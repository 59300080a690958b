import { displayQuestion, QuestionAnswerObject, questionsList } from '@/answers_object';
import type { JsonMap } from '@/utils/record_form';
import { textForm } from '@/utils/record_form';
import { useScreenSize } from '@/utils/screen_size';
import { TextController } from '@/utils/text_controller';
import { FadeOverflowBox } from './fade_overflow_box';
import './profile_display_answers_section.css';

export interface ShownAnswers {
  /** The answered questions, in `questionsList` order. */
  readonly pairs: QuestionAnswerObject[];
  /** Length of the longest of their answers. */
  readonly longest: number;
}

/** The answers to the listed questions; answers under any other key are neither shown nor counted. */
export function shownAnswers(answers: JsonMap): ShownAnswers {
  const pairs: QuestionAnswerObject[] = [];
  let longest = 0;
  for (const question of questionsList) {
    const value = answers[question];
    if (value === undefined || value === null) continue;
    const answer = textForm(value);
    pairs.push(new QuestionAnswerObject(question, new TextController(answer)));
    if (answer.length > longest) longest = answer.length;
  }
  return { pairs, longest };
}

/** Height of the answer row: 20 per step of 19 characters of the longest answer, over 170. */
export function answersCardHeight(longest: number): number {
  return Math.round(longest / 19) * 20 + 170;
}

/** A sideways row of answer cards whose height follows the longest answer. */
export function ProfileDisplayAnswersSection({ answers }: { readonly answers: JsonMap }) {
  const { width } = useScreenSize();
  const { pairs, longest } = shownAnswers(answers);
  return (
    <div className="answers-section" style={{ maxHeight: Math.min(answersCardHeight(longest), 0.8 * width) }}>
      {pairs.map((pair) => (
        <article key={pair.question} className="answers-section-card" style={{ width: 0.7 * width }}>
          <p className="answers-section-question">{displayQuestion(pair.question)}</p>
          <FadeOverflowBox maxHeight={0.5 * width}>
            <p className="answers-section-answer">{pair.answer?.text}</p>
          </FadeOverflowBox>
        </article>
      ))}
    </div>
  );
}
