import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { LogHelper } from '../../helpers/LogHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

/** How long after the uploads the photos go to the face check. */
export const FACE_CHECK_DELAY_MS = 2000;
/** Photos a profile shows, and the face check looks at, at most. */
const MAX_PHOTOS = 6;

/**
 * Starts the face check of a user's photos `delayMs` from now; it outlives
 * the screen that started it. The addresses just uploaded go first, then
 * those of the signed-in record, at most six: the live record may not have
 * brought the new photos yet. The answer sets `notContainFace` (0 when a
 * photo shows a face; a refused request counts as a face); a request that
 * got no answer writes nothing.
 */
export function scheduleFaceCheck(
  uid: string,
  uploaded: readonly string[],
  delayMs = FACE_CHECK_DELAY_MS,
  checkHasFace: (urls: string[]) => Promise<boolean> = (urls) => ApiHandler.checkHasFace(urls),
): void {
  setTimeout(() => {
    const stored = loggedUser.value?.userRequest?.getListImage() ?? [];
    const urls = [...new Set([...uploaded, ...stored])]
      .slice(0, MAX_PHOTOS)
      .map((url) => ApiConfigHelper.verifyLink(url));
    checkHasFace(urls).then(
      (hasFace) =>
        UserDatabaseHelper.setMetaValueToDatabase('notContainFace', uid, hasFace ? 0 : 1),
      (error: unknown) => LogHelper.logError(`Face check failed: ${String(error)}`),
    );
  }, delayMs);
}
