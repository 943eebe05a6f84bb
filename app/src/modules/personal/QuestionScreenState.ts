import { action, computed, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { QuestionManager } from '../../managers/QuestionManager';
import { UsersManager } from '../../managers/UsersManager';
import type { AnswerData } from '../../models/user_model/Question/AnswerData';
import { QuestionAnsweredData } from '../../models/user_model/Question/QuestionAnsweredData';
import type { QuestionData } from '../../models/user_model/Question/QuestionData';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { OwnProfileState } from './OwnProfileState';

export interface QuestionDeps {
  /** The catalogue of the user's country; empty until loaded. */
  catalogue(): readonly QuestionData[];
  /** Loads the catalogue, when it was not loaded at start. */
  loadCatalogue(): Promise<void>;
  setQuestionAnswerData(answer: QuestionAnsweredData): Promise<void>;
}

const defaults: QuestionDeps = {
  catalogue: () => QuestionManager.listQuestionData,
  loadCatalogue: () => QuestionManager.loadListQuestionData(),
  setQuestionAnswerData: (answer) => UsersManager.setQuestionAnswerData(answer),
};

/** The catalogue's questions the profile has not answered, each id once, by id. */
export function unansweredQuestions(
  catalogue: readonly QuestionData[],
  profile: UserMeta | undefined,
): QuestionData[] {
  const answered = new Set([...(profile?.questions?.values() ?? [])].map((q) => q.id));
  const asked = new Set<number>();
  const left: QuestionData[] = [];
  for (const question of catalogue) {
    if (answered.has(question.id) || asked.has(question.id)) continue;
    asked.add(question.id);
    left.push(question);
  }
  return left.sort((a, b) => a.id - b.id);
}

/**
 * The questions screen: the catalogue's questions asked one at a time, the
 * lowest id first, and the answered ones below, the highest id first. An
 * answer can be neither changed nor removed here.
 */
export class QuestionScreenState extends OwnProfileState implements Controller {
  _unansweredQuestions: QuestionData[] = [];
  private readonly deps: QuestionDeps;
  private closed = false;

  constructor(deps: Partial<QuestionDeps> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
    makeObservable<QuestionScreenState, 'build'>(this, {
      _unansweredQuestions: observable.ref,
      _answeredQuestions: computed,
      build: action,
      answer: action,
    });
    this.build();
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('QuestionScreen');
    if (this._unansweredQuestions.length > 0) return;
    // Not loaded yet, or still being filled by the start-up's load: ask (or join) once more.
    this.deps.loadCatalogue().then(
      () => {
        if (!this.closed && this._unansweredQuestions.length === 0) this.build();
      },
      (error: unknown) => LogHelper.logError(`Questions not loaded: ${String(error)}`),
    );
  }

  onClose(): void {
    this.closed = true;
  }

  private build(): void {
    this._unansweredQuestions = unansweredQuestions(this.deps.catalogue(), this.profile);
  }

  /** The question asked now; undefined when nothing is left to ask. */
  get currentQuestion(): QuestionData | undefined {
    return this._unansweredQuestions[0];
  }

  /** The answered questions, the highest id first, each with its key in the profile. */
  get _answeredQuestions(): { key: string; question: QuestionAnsweredData }[] {
    return [...(this.profile?.questions ?? [])]
      .map(([key, question]) => ({ key, question }))
      .sort((a, b) => b.question.id - a.question.id);
  }

  /** A tap on an option of the question asked now. */
  answer(answer: AnswerData): void {
    const question = this.currentQuestion;
    if (!question) return;
    const answered = new QuestionAnsweredData({
      name: question.name,
      id: question.id,
      answers: question.answers,
      selectedAnswer: answer,
    });
    DatabaseHelper.unawaited(`write the answer to question ${question.id}`, () =>
      this.deps.setQuestionAnswerData(answered),
    );
    this._unansweredQuestions = this._unansweredQuestions.slice(1);
    this.redraw();
  }
}
