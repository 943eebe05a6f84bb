import type { NavContext } from '../../commons/navigation/NavContext';
import { PushNotificationType } from '../../helpers/NotificationHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { PushServices } from './PushServices';
import type { ShellParts } from './ShellParts';

/** Where a tapped push is routed from: the shell's navigator and what it opens. */
export interface PushTapContext {
  nav: NavContext;
  parts: ShellParts;
  services: PushServices;
}

/** The push kind of a data map's "type": a whole number, else an error. */
export function pushTypeOf(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`push type "${text}" is not a whole number`);
  return Number.parseInt(text, 10);
}

/**
 * Opens what a tapped push is about: a message push the conversation with
 * its sender (or, when the pair has no head any more, the sender's profile:
 * a tap never makes a conversation), a like or a profile visit the sender's
 * profile. A sender the user service does not know opens nothing.
 */
export async function routePushTap(
  data: Record<string, string>,
  tap: PushTapContext,
): Promise<void> {
  const type = pushTypeOf(data.type);
  const userID = data.userID;
  if (
    type !== PushNotificationType.message &&
    type !== PushNotificationType.liked &&
    type !== PushNotificationType.viewed
  ) {
    return;
  }
  const meta = (await tap.services.getUserMetaByIds([userID])).get(userID);
  if (!meta) return;
  const peer = new SuggestUser({ id: userID, meta, distance: 0 });
  if (type === PushNotificationType.message) {
    const head = await tap.services.findMessageMeta(userID);
    if (head) {
      ShowScreenHelper.pushToScreen(
        tap.nav,
        PageRouteHelper.bottomToTopRouteFor(tap.parts.conversation(peer, head)),
      );
      return;
    }
  }
  ShowScreenHelper.pushToScreen(tap.nav, PageRouteHelper.routeFor(tap.parts.profile(peer)));
}

/** Whether the data names both a push kind and the user who caused it. */
export function hasPushTarget(
  data: Record<string, string> | undefined,
): data is Record<string, string> {
  return !!data && typeof data.type === 'string' && typeof data.userID === 'string';
}
