import { tr } from '../commons/i18n/Localisation';
import type { NavContext } from '../commons/navigation/NavContext';
import { CommonWidget } from '../commons/widgets/CommonWidget';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserDatabaseHelper } from './UserDatabaseHelper';

/**
 * What a checked text leads to. `clean`: no keyword, the count is back to 0
 * and the caller saves the text. `warned`: a keyword, count 1 or 2, nothing
 * saved. `banned`: a keyword, count 3 or more, the account is banned.
 */
export type ViolationOutcome = 'clean' | 'warned' | 'banned';

/** The violation in a row that bans the account. */
export const VIOLATION_LIMIT = 3;

/** The country whose list serves a profile without a country. */
const FALLBACK_COUNTRY = 'US';

/** The warning's text; the key overstates the limit, the tables' texts do not. */
export const VIOLATION_WARNING_KEY =
  'The referral content you entered contains content that we do not allow, such as information about other social media accounts such as telegram, instagram, .... If you intentionally violate more than 3 times, your account will be permanently locked. Please delete and re-enter';

/** Whether a text holds a keyword of a country's list. */
export type OffensiveKeywordTest = (text: string, countryCode: string) => boolean;

/**
 * The offensive-text rule of the texts others see (about-me and the display
 * name): one consecutive count on the user record for both, a warning for
 * the first two violations, a ban at the third, a reset on a clean save.
 * The keyword lists live a layer up, so the caller hands their test in.
 */
export class ViolationHelper {
  constructor(private readonly containsOffensiveKeyword: OffensiveKeywordTest) {}

  /**
   * Tests `text` (as it will be saved) against the user's country list and
   * keeps the count: written before it is compared, so a banned record holds
   * the count that banned it. Saves no text and shows nothing.
   */
  checkUserText(text: string): ViolationOutcome {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    const uid = user.getId();
    const country = user.userRequest?.countryData?.countryCode || FALLBACK_COUNTRY;
    if (!this.containsOffensiveKeyword(text, country)) {
      user.numberOfViolated = 0;
      UserDatabaseHelper.setViolatedIntroAndName(uid, 0);
      return 'clean';
    }
    const count = (user.numberOfViolated ?? 0) + 1;
    user.numberOfViolated = count;
    UserDatabaseHelper.setViolatedIntroAndName(uid, count);
    if (count < VIOLATION_LIMIT) return 'warned';
    UserDatabaseHelper.banThisUser(uid);
    return 'banned';
  }

  /** The warning of a refused text, with the count so far; its one button only closes it. */
  static showViolationWarning(context: NavContext, count: number): void {
    CommonWidget.showInfoDialog(
      context,
      tr('Violation: {} time', [String(count)]),
      tr(VIOLATION_WARNING_KEY),
    );
  }
}
