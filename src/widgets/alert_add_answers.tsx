/*
 * Edits the answers to the profile questions in a dialog and stores them when the user saves.
 * Stored answers become a map of entries on the first render, typing updates that map next to the
 * raw field texts, and saving turns the entries into database writes. `useDialogWrites` runs these
 * and supplies the busy and failed states; the dialog leaves the navigator once they succeed.
 */
import { useState } from 'react';
import iconQuotePink from '@assets/icons/icons_quote_pink.png';
import { displayQuestion } from '@/answers_object';
import { backend } from '@/backend';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { useScreenSize } from '@/utils/screen_size';
import { ModalBusyOverlay } from './modal_busy_overlay';
import {
  answerEntries,
  answerMaxLength,
  answerWrites,
  editedAnswer,
  type AnswerEntries,
} from './alert_add_answers_rules';
import { useDialogWrites, writeFailedMessage } from './dialog_writes';
import './alert_add_answers.css';
import './editor_dialog.css';

/**
 * The answers editor: every profile question with a free-text answer. "Save"
 * writes one update per answered question and removes emptied answers; the
 * back action closes it without writing.
 */
export function AddAnswersAlert({ answers }: { readonly answers: unknown }) {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  // Read once, so the dialog writes for the user it was opened with even if the signed-in user
  // changes meanwhile.
  const [uid] = useState(() => backend().auth.currentUser()?.uid ?? null);
  // Built from the prop on the first render alone; a later change of `answers` does not overwrite
  // what the user is typing.
  const [entries, setEntries] = useState<AnswerEntries>(() => answerEntries(answers));
  // What the user typed, untrimmed, for the fields touched so far. An untouched field falls back
  // to its entry. Showing the trimmed entry instead would swallow the space after a word as it is
  // typed, so the next word would stick to it.
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(() => new Map());
  const { busy, failed, run } = useDialogWrites();

  // Both updates copy the map, because React would ignore the same map changed in place. The
  // question is already a key of `entries`, so setting it keeps its position in the list.
  const change = (question: string, text: string) => {
    setFields((current) => new Map(current).set(question, text));
    // Typing `tea ` keeps `tea ` in the field and `tea` in the entry. Clearing the field leaves an
    // empty string, not undefined, and that is what marks the stored answer for removal.
    setEntries((current) => new Map(current).set(question, editedAnswer(text)));
  };

  const saveAnswersInfo = async () => {
    // Without a user there is no path to write to, so nothing is written and the dialog stays
    // open.
    if (uid === null) return;
    const database = backend().database;
    const path = `Users/${uid}/info/answers`;
    // Entries of `tea`, an empty string and undefined give one update, one removal and no write. A
    // stored answer the user did not touch is written again, since its entry is defined. The
    // requests start here, before `run` receives them, and each stands alone, so some may succeed
    // while another fails.
    const writes = answerWrites(entries).map(({ key, value }) =>
      value === null ? database.remove(`${path}/${key}`) : database.update(path, { [key]: value }),
    );
    // The entries outlive a failure, so pressing "Save" again sends the whole set once more.
    if (await run(writes)) popCurrentRoute(navigator);
  };

  return (
    <div className="editor-dialog-layer">
      <div className="editor-dialog-barrier" />
      <ModalBusyOverlay busy={busy}>
        <div
          className="editor-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby="answers-title"
          onClick={dismissKeyboard}
        >
          <button type="button" className="answers-save" onClick={() => void saveAnswersInfo()}>
            Save
          </button>
          <img className="editor-dialog-icon" src={iconQuotePink} alt="" />
          <h2 id="answers-title" className="answers-title">
            Pick Your Profile Answers
          </h2>
          <p className="editor-dialog-subtitle">
            Add answers to these interesting questions to show a little more about your personality!
          </p>
          {failed && (
            <p className="editor-dialog-error" role="alert">
              {writeFailedMessage}
            </p>
          )}
          <ul className="answers-list" style={{ height: 0.65 * height, width }}>
            {[...entries].map(([question, answer]) => (
              <li key={question} className={answer ? 'answers-tile answers-tile-answered' : 'answers-tile'}>
                <label className="answers-question">
                  {displayQuestion(question)}
                  <textarea
                    className="answers-field"
                    placeholder="Add your answer.."
                    maxLength={answerMaxLength}
                    rows={1}
                    autoCapitalize="sentences"
                    enterKeyHint="done"
                    value={fields.get(question) ?? answer ?? ''}
                    onChange={(event) => change(question, event.target.value)}
                  />
                </label>
              </li>
            ))}
          </ul>
        </div>
      </ModalBusyOverlay>
    </div>
  );
}
