import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';
import { AnswerData } from './AnswerData';

/**
 * One answered question on a profile. Two answers to the same question are
 * equal (by `id`), so collections of them are keyed by the question.
 */
export class QuestionAnsweredData {
  /** The question. */
  name: string;
  /** The question's id. */
  id: Int;
  /** The question's choices. */
  answers?: AnswerData[];
  /** The chosen answer. */
  selectedAnswer?: AnswerData;

  constructor(init: {
    name: string;
    id: Int;
    answers?: AnswerData[];
    selectedAnswer?: AnswerData;
  }) {
    this.name = init.name;
    this.id = init.id;
    this.answers = init.answers;
    this.selectedAnswer = init.selectedAnswer;
  }

  static fromJson(json: unknown): QuestionAnsweredData {
    const r = JsonReader.of(json, 'QuestionAnsweredData');
    const name = r.text('name');
    const id = r.int('id');
    const answers = r.optList('answers', AnswerData.fromJson);
    const selectedAnswer = r.optRecord('selectedAnswer', AnswerData.fromJson);
    return new QuestionAnsweredData({ name, id, answers, selectedAnswer });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      id: JsonWriter.int(this.id),
      answers: this.answers ? this.answers.map((answer) => answer.toJson()) : null,
      selectedAnswer: JsonWriter.record(this.selectedAnswer),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof QuestionAnsweredData && other.id === this.id;
  }

  /** The key under which sets and maps of answered questions hold this one. */
  get hashKey(): Int {
    return this.id;
  }
}
