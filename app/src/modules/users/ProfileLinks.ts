import type { ReactNode } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/** The screens and dialogs of other features that a profile leads to. */
export interface ProfileRoutes {
  /** The blocked users, where the blocked alert leads. */
  blockedUsers(): ReactNode;
  /** The own-profile editor, where the default-avatar warning leads. */
  profileEditor(): ReactNode;
  /** Opens the conversation with the peer on the signed-in user's head of it. */
  openConversation(context: NavContext, peer: SuggestUser, head: MessageMeta): void;
  /** The match dialog for the peer, leading to the conversation. */
  showMatch(context: NavContext, peer: SuggestUser): void;
}

/**
 * Where a profile's links lead. The features behind them open profiles
 * themselves, so the shell's owner registers this for them rather than
 * the profile importing them back.
 */
export class ProfileLinks {
  constructor(readonly routes: ProfileRoutes) {}
}
