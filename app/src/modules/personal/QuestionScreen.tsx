/*
 * Draws the question screen from one state object: the current question with tappable answers,
 * then the answered questions with the chosen answer marked. A tap goes to the state's answer
 * method, and the screen itself keeps no copy of the choice. Being a MobX observer, it draws again
 * when observable state read during its render changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import type { AnswerData } from '../../models/user_model/Question/AnswerData';
import { QuestionScreenState } from './QuestionScreenState';
import styles from './SubScreen.module.css';

/**
 * The presence of onTap picks the form: with it the option is a button inside the list item,
 * without it a plain item. Only the plain form applies highlighted, so passing both shows no
 * highlight. In the answered list, a question without a selectedAnswer compares each id with
 * undefined, so no option is marked.
 */
function AnswerOption({
  answer,
  highlighted = false,
  onTap,
}: {
  answer: AnswerData;
  highlighted?: boolean;
  onTap?: () => void;
}) {
  const text = (
    <>
      <span className={styles.optionId}>{answer.id}.</span>
      <span>{answer.name}</span>
    </>
  );
  if (!onTap) {
    return (
      <li className={`${styles.option} ${highlighted ? styles.selectedOption : ''}`}>{text}</li>
    );
  }
  return (
    <li>
      <button type="button" className={styles.option} onClick={onTap}>
        {text}
      </button>
    </li>
  );
}

/** The catalogue's questions one at a time, lowest id first, and the answered ones below. */
export const QuestionScreen = observer(function QuestionScreen() {
  const context = useNavContext();
  // Passed as a factory, so a render does not itself construct a state; useController decides when
  // it runs.
  const state = useController(() => new QuestionScreenState());
  // May be empty; then the first section keeps its heading and shows no question below it.
  const question = state.currentQuestion;
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtQuestions'), context)}
      <div className={styles.scroll}>
        <section aria-label={tr('txtNewQuestions')}>
          <h2 className={styles.sectionTitle}>{tr('txtNewQuestions')}</h2>
          {question && (
            <div className={styles.question}>
              <h3 className={styles.questionName}>{question.name}</h3>
              <ul className={styles.options}>
                {question.answers.map((answer) => (
                  <AnswerOption
                    key={answer.id}
                    answer={answer}
                    onTap={() => state.answer(answer)}
                  />
                ))}
              </ul>
            </div>
          )}
        </section>
        <section aria-label={tr('txtYourQuestions')}>
          <h2 className={styles.sectionTitle}>{tr('txtYourQuestions')}</h2>
          {state._answeredQuestions.map(({ key, question: answered }) => (
            <div key={key} className={styles.question}>
              <h3 className={styles.questionName}>{answered.name}</h3>
              <ul className={styles.options}>
                {(answered.answers ?? []).map((answer) => (
                  <AnswerOption
                    key={answer.id}
                    answer={answer}
                    highlighted={answer.id === answered.selectedAnswer?.id}
                  />
                ))}
              </ul>
            </div>
          ))}
        </section>
      </div>
    </main>
  );
});
