/*
 * Holds the text being typed and turns a send into one stored record. The screen feeds setText,
 * and send trims the text, hands it to the store dependency with the user's id and a time, then
 * thanks the user and clears the field. Storage and clock come in as dependencies laid over the
 * defaults, so a caller may replace just one of them.
 */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import type { JsonObject } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

export interface FeedbackDeps {
  /** Stores the record under a new push key of the user's feedback; not awaited. */
  store(uid: string, record: JsonObject): void;
  /**
   * Seconds with the milliseconds kept as a fraction, for example 1718000000.25.
   */
  nowSeconds(): number;
}

const defaults = (): FeedbackDeps => ({
  store: (uid, record) =>
    DatabaseHelper.unawaited(`write AndroidFeedback/${uid}`, () =>
      DatabaseHelper.DefaultDB.ref('AndroidFeedback')
        .child(DatabaseHelper.key(uid))
        .push()
        .set(record),
    ),
  nowSeconds: () => Date.now() / 1000,
});

/** The feedback form: each send stores one trimmed text for the service's operators. */
export class FeedbackScreenState implements Controller {
  text = '';
  private readonly deps: FeedbackDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<FeedbackDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
    // MobX tracks only the text; send is an action too because it also assigns it.
    makeObservable(this, { text: observable, setText: action, send: action });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('FeedbackScreen');
  }

  setText(text: string): void {
    this.text = text;
  }

  send(): void {
    const feedback = this.text.trim();
    const user = loggedUser.value;
    // Blank text or a missing user stores nothing and shows no thanks.
    if (feedback !== '' && user) {
      this.deps.store(user.getId(), { feedback, createDate: this.deps.nowSeconds() });
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtThankForFeedback'));
    }
    // Runs in every case, so a text of blanks is cleared as well.
    this.text = '';
  }
}
