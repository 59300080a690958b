/*
 * Binds the about textarea to a TextController that the caller owns, with its length capped by the
 * onboarding rules.
 */
import { aboutMaxLength } from '@/screens/onboarding/info_screen_3_rules';
import { type TextController, useControllerText } from '@/utils/text_controller';
import './about_field.css';

/** The about text area; it grows from `rows` lines as the text gets longer. */
export function AboutField({
  controller,
  onEdited,
  rows = 3,
}: {
  readonly controller: TextController;
  readonly onEdited: () => void;
  /**
   * Sets both the row count and the minimum height: 3 gives three line heights plus 24px.
   */
  readonly rows?: number;
}) {
  const text = useControllerText(controller);
  return (
    <textarea
      className="about-field"
      aria-label="About me"
      rows={rows}
      style={{ minHeight: `calc(${rows}lh + 24px)` }}
      maxLength={aboutMaxLength}
      autoCapitalize="sentences"
      placeholder="Tell us about yourself.."
      value={text}
      onChange={(event) => {
        // The controller gets the new text before onEdited runs, so a callback that reads the
        // controller comes after the update.
        controller.setText(event.target.value);
        onEdited();
      }}
    />
  );
}
