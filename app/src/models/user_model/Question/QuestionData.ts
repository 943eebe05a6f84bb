/*
 * Reads and writes a question with its choices, leaving each choice to `AnswerData` and keeping
 * the list's order when writing.
 */
import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';
import { AnswerData } from './AnswerData';

/** One question of the catalogue with its possible answers, in order. */
export class QuestionData {
  name: string;
  id: Int;
  answers: AnswerData[];

  constructor(init: { name: string; id: Int; answers: AnswerData[] }) {
    this.name = init.name;
    this.id = init.id;
    // The array is kept, not copied, so later changes to it by the caller show here.
    this.answers = init.answers;
  }

  static fromJson(json: unknown): QuestionData {
    const r = JsonReader.of(json, 'QuestionData');
    const name = r.text('name');
    const id = r.int('id');
    const answers = r.optList('answers', AnswerData.fromJson);
    // `answers` is required here, unlike in `QuestionAnsweredData`, so an undefined result becomes
    // an error.
    if (answers === undefined) throw r.missing('answers');
    return new QuestionData({ name, id, answers });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      id: JsonWriter.int(this.id),
      answers: this.answers.map((answer) => answer.toJson()),
    };
  }
}
