// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { QuestionManager } from '../../managers/QuestionManager';
import { AnswerData } from '../../models/user_model/Question/AnswerData';
import { QuestionData } from '../../models/user_model/Question/QuestionData';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { QuestionScreenState } from './QuestionScreenState';

/**
 * One set of fake services serves the whole suite, so the database contents carry over from test
 * to test.
 */
const services = managerServicesForSuite();
const main = (path: string) => services.realtime.get('main', path);

// An answer is written without being awaited, so pending writes are drained first; clearing the
// user or the catalogue earlier could pull them away from a write still running.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  QuestionManager.clear();
});

const answers = [new AnswerData({ name: 'Yes', id: 1 }), new AnswerData({ name: 'No', id: 2 })];
const question = (id: number, name = `Question ${id}`) => new QuestionData({ name, id, answers });

/**
 * Counts up so that every opened screen gets its own user id, and the answers stored by one test
 * stay out of the record of the next.
 */
let nextUser = 0;
function openQuestions(catalogue: QuestionData[], questions: Record<string, unknown> = {}) {
  const uid = `questions-${++nextUser}`;
  actAs(services, uid);
  const record = { profileStep: 4, meta: { name: 'Mai', questions } };
  services.realtime.set('main', `Users/${uid}`, record);
  // The same record goes into the database and into the signed-in user. Both the user and the
  // catalogue must be set before the state is constructed, because its constructor already builds
  // the list of open questions from them.
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  QuestionManager.listQuestionData = catalogue;
  return { uid, state: new QuestionScreenState() };
}

const asked = (state: QuestionScreenState) => state.currentQuestion?.id;
const answeredIds = (state: QuestionScreenState) =>
  state._answeredQuestions.map(({ question }) => question.id);

describe('the questions asked', () => {
  // The constructor sorts 5, 2, 9 into 2, 5, 9, and each answer drops the first entry, leaving 5,
  // 9, then 9, then nothing.
  it('asks ids 5, 2, 9 as 2, 5, 9, each answer joining the answered list by descending id', async () => {
    const { uid, state } = openQuestions([question(5), question(2), question(9)]);
    const order: (number | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      order.push(asked(state));
      state.answer(answers[0] as AnswerData);
    }
    expect(order).toEqual([2, 5, 9]);
    expect(answeredIds(state)).toEqual([9, 5, 2]);
    // Nothing left to ask: the new-question section is empty and the answered list stays.
    expect(state.currentQuestion).toBeUndefined();
    // With no current question the call returns before writing, so the answered list and the
    // stored record stay at three entries.
    state.answer(answers[1] as AnswerData);
    expect(answeredIds(state)).toEqual([9, 5, 2]);
    await DatabaseHelper.settled();
    // The stored entries come out in the order they were answered, 2, 5, 9, which is the reverse
    // of the list on the screen. Answer id 1 is the option tapped each time.
    const stored = Object.values(main(`Users/${uid}/meta/questions`) as object);
    expect(
      stored.map((q: { id: number; selectedAnswer: { id: number } }) => [
        q.id,
        q.selectedAnswer.id,
      ]),
    ).toEqual([
      [2, 1],
      [5, 1],
      [9, 1],
    ]);
  });

  // The second question 3 is skipped because its id was already taken, and question 4 because the
  // profile holds an answer with that id; names play no part in either check.
  it('asks a question of a repeated id once, and never one answered before, though its wording changed', () => {
    const { state } = openQuestions(
      [question(3), question(3, 'Again'), question(4, 'New wording')],
      {
        '-Answered4': {
          name: 'Old wording',
          id: 4,
          answers: [{ name: 'Yes', id: 1 }],
          selectedAnswer: { name: 'Yes', id: 1 },
        },
        '-Answered7': {
          name: 'Gone from the catalogue',
          id: 7,
          answers: [],
          selectedAnswer: { name: 'x', id: 1 },
        },
      },
    );
    expect(state._unansweredQuestions.map((q) => [q.id, q.name])).toEqual([[3, 'Question 3']]);
    // Answered questions come from the profile alone, so id 7 is listed although the catalogue
    // lacks it, and id 4 keeps the wording it was answered with.
    expect(state._answeredQuestions.map(({ question: q }) => q.name)).toEqual([
      'Gone from the catalogue',
      'Old wording',
    ]);
  });

  it('asks from a catalogue that start-up was still filling when the screen opened', async () => {
    // Called only to sign a user in; the state it returns is not used.
    openQuestions([]);
    const filling: QuestionData[] = [];
    // The constructor sees an empty array here. The same array is filled afterwards, and only the
    // rebuild that follows the load in onStart picks the questions up.
    const state = new QuestionScreenState({
      catalogue: () => filling,
      // Joins the start-up's load, which has ended by now.
      loadCatalogue: async () => {},
      setQuestionAnswerData: async () => {},
    });
    filling.push(question(4), question(1));
    state.onStart();
    // The rebuild runs in a promise callback after onStart has returned, hence the polling.
    await vi.waitFor(() => expect(state._unansweredQuestions.map((q) => q.id)).toEqual([1, 4]));
  });

  it('loads the catalogue when start-up had not, then asks from it', async () => {
    services.realtime.set('main', 'QuestionsDataByCountry/US', {
      q1: question(8).toJson(),
      q2: question(6).toJson(),
    });
    const { state } = openQuestions([]);
    // Constructing the state does not load anything; the seeded questions appear only once onStart
    // has asked for them.
    expect(state.currentQuestion).toBeUndefined();
    state.onStart();
    await vi.waitFor(() => expect(state._unansweredQuestions.map((q) => q.id)).toEqual([6, 8]));
  });
});
