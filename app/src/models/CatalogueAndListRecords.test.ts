/*
 * Checks how the smaller records are read from JSON and written back. Reading faults must surface
 * as RecordReadError naming the key, while the writing cases pin down which keys appear and, for
 * apps and inviters, their order.
 */
import { describe, expect, it } from 'vitest';
import { completeUserMeta } from '../testing/records';
import { AppInfo } from './app_affiliate/AppInfo';
import { Inviter } from './invite_model/Inviter';
import { RecordReadError } from './RecordReadError';
import { QuestionData } from './user_model/Question/QuestionData';
import { SuggestUser } from './user_model/UserData/SuggestUser';

describe('catalogue and list records', () => {
  it('round-trips a catalogue question, answers in order', () => {
    const json = {
      name: 'Cats or dogs?',
      id: 4,
      answers: [
        { name: 'Cats', id: 1 },
        { name: 'Dogs', id: 2.0 },
      ],
    };
    expect(QuestionData.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a question without answers', () => QuestionData.fromJson({ name: 'Q', id: 1 }), 'answers'],
    [
      'a question with a text id',
      () => QuestionData.fromJson({ name: 'Q', id: '1', answers: [] }),
      'id',
    ],
    [
      'an app without iconUrl',
      () => AppInfo.fromJson({ appUrl: 'u', description: 'd', name: 'n' }),
      'iconUrl',
    ],
  ])('rejects %s', (_what, read, key) => {
    // The reader is passed as a function and runs twice: once to check the error class, once to
    // check that its message contains the key.
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(key);
  });

  it('writes an app with its four keys in order', () => {
    // The input order differs from the expected one, so the order must come from the writer.
    const app = AppInfo.fromJson({ name: 'n', iconUrl: 'i', description: 'd', appUrl: 'u' });
    expect(Object.keys(app.toJson())).toEqual(['appUrl', 'description', 'iconUrl', 'name']);
  });

  it('writes an inviter as inviteDate then inviterID', () => {
    // Compared as entries because toEqual ignores the key order of objects.
    expect(
      Object.entries(new Inviter({ inviteDate: 1_700_000_000_000, inviterID: 'u9' }).toJson()),
    ).toEqual([
      ['inviteDate', 1_700_000_000_000],
      ['inviterID', 'u9'],
    ]);
  });

  it('writes a people-list entry as _id and meta only', () => {
    const meta = completeUserMeta();
    const entry = new SuggestUser({ id: 'u2', meta, listIndex: 3, distance: 1.5 });
    expect(entry.toJson()).toEqual({ _id: 'u2', meta: meta.toJson() });
    // A missing meta must be written as null; leaving the key out would fail here.
    expect(new SuggestUser({ id: 'u3' }).toJson()).toEqual({ _id: 'u3', meta: null });
    expect(new SuggestUser({ id: 'u3' })).toMatchObject({ listIndex: 0, distance: 0 });
  });
});
