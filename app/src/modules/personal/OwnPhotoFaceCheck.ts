import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

export interface FaceCheckDeps {
  checkHasFace(urls: string[]): Promise<boolean>;
  /** Refreshes the user service's copy of the profile; not waited for. */
  upsert(): Promise<void>;
}

const defaults: FaceCheckDeps = {
  checkHasFace: (urls) => ApiHandler.checkHasFace(urls),
  upsert: () => ApiHandler.upsertUserData(),
};

/** The number of the latest face check started; an answer of an earlier one is dropped. */
let latest = 0;

/**
 * Sends the photos to the face check after a change of the photos. Checks
 * are numbered: after two quick changes the earlier answer could come last
 * and describe photos the profile no longer has, so only the answer of the
 * latest check sets `notContainFace` (0 when a photo shows a face; a refused
 * request counts as a face). It outlives the editor, and a check that got
 * no answer leaves the flag as it is.
 */
export function checkOwnPhotosForFace(
  uid: string,
  photoUrls: readonly string[],
  deps: FaceCheckDeps = defaults,
): Promise<void> {
  const number = ++latest;
  const urls = photoUrls.map((url) => ApiConfigHelper.verifyLink(url));
  return deps.checkHasFace(urls).then(
    (hasFace) => {
      LogHelper.logDebug(`User has face ${hasFace}`);
      if (number !== latest) return;
      const flag = hasFace ? 0 : 1;
      const user = loggedUser.value;
      if (user?.userRequest && user.getId() === uid) user.userRequest.notContainFace = flag;
      UserDatabaseHelper.setMetaValueToDatabase('notContainFace', uid, flag);
      DatabaseHelper.unawaited('refresh the user service copy', () => deps.upsert());
    },
    (error: unknown) => LogHelper.logError(`Face check failed: ${String(error)}`),
  );
}
