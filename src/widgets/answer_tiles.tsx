import iconGlobe from '@assets/icons/icons_globe.png';
import iconQuotePink from '@assets/icons/icons_quote_pink.png';
import { ExpandedQuestionContainer } from '@/components/container_expanded_questions';
import { useNavigator } from '@/navigation/navigator_view';
import { useScreenSize } from '@/utils/screen_size';
import { AddAnswersAlert } from './alert_add_answers';
import { TravelBucketAlert } from './alert_add_travel_bucket';
import type { StepFiveInfo } from './answer_tiles_rules';
import './answer_tiles.css';

/** The travel-bucket and profile-answers tiles of onboarding and the profile editor; each opens its editor. */
export function AnswerTiles({ info }: { readonly info: StepFiveInfo }) {
  const navigator = useNavigator();
  const { width } = useScreenSize();
  // As high as the width divided by 3.5; taller only where a large font needs it.
  return (
    <section className="answer-tiles" style={{ minHeight: width / 3.5 }}>
      <ExpandedQuestionContainer
        title={'My Travel\nBucketList'}
        colour="var(--blue)"
        subtitle={`${info.placesCount} Places added`}
        iconAsset={iconGlobe}
        onTap={() => void navigator.showDialog(() => <TravelBucketAlert travelBucket={info.travelBucket} />)}
      />
      <ExpandedQuestionContainer
        title={'My Profile\nAnswers'}
        colour="var(--pink)"
        subtitle={`${info.answersCount} Answers added`}
        iconAsset={iconQuotePink}
        onTap={() => void navigator.showDialog(() => <AddAnswersAlert answers={info.answers} />)}
      />
    </section>
  );
}
