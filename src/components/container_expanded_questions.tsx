import type { CSSProperties } from 'react';
import { MaterialIcon } from './material_icon';
import './container_expanded_questions.css';

export interface ExpandedQuestionContainerProps {
  /** Two-line caption, e.g. "My Travel\nBucketList". */
  readonly title: string;
  /** Colour of the caption and of the add badge. */
  readonly colour: string;
  /** Count line, e.g. "2 Places added". */
  readonly subtitle: string;
  /** Opens the editor. */
  readonly onTap: () => void;
  /** Picture beside the caption (an imported asset). */
  readonly iconAsset: string;
}

/** A large tile, an equal share of its row, that opens the answers or travel-bucket editor. */
export function ExpandedQuestionContainer({
  title,
  colour,
  subtitle,
  onTap,
  iconAsset,
}: ExpandedQuestionContainerProps) {
  return (
    <button
      type="button"
      className="expanded-question"
      style={{ '--tile-colour': colour } as CSSProperties}
      onClick={onTap}
    >
      <span className="expanded-question-card">
        <span className="expanded-question-head">
          <img className="expanded-question-icon" src={iconAsset} alt="" />
          <span className="expanded-question-title">{title}</span>
        </span>
        <span className="expanded-question-subtitle">{subtitle}</span>
      </span>
      <span className="expanded-question-badge">
        <MaterialIcon name="add_circle" size={26} />
      </span>
    </button>
  );
}
