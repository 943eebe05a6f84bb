import type { ComponentType, ReactNode } from 'react';
import type { Route } from '../../commons/navigation/Route';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { NearbyCheckTarget } from '../nearby';

/** What the shell's location check sets on the nearby tab's controller. */
export type NearbyTarget = NearbyCheckTarget;

/**
 * What the shell shows and opens that belongs to other features. The
 * router that opens the shell hands it over, so that the tab features may
 * use the shell's controllers without the shell importing them back.
 */
export interface ShellParts {
  /**
   * The five tab screens in tab order (suggestions, nearby, themed lists,
   * chat, own profile), none taking arguments; each is built when its tab is
   * first shown.
   */
  tabs: readonly [ComponentType, ComponentType, ComponentType, ComponentType, ComponentType];
  /** Registers the nearby tab's controller by type (an existing one wins) and answers it. */
  nearbyController(): NearbyTarget;
  /**
   * Registers the themed-lists and the chat controllers by type (existing
   * ones win) and starts the themed lists', then the chat's; neither start
   * is waited for.
   */
  preInitControllers(): void;
  /** The route of the deactivated-account screen. */
  deactiveAccount(): Route;
  /** The route of the login screen, where signing out ends. */
  login(): Route;
  /** Reloads the deck, the themed lists and the nearby list after the filter changed. */
  reloadDiscoveryLists(): Promise<unknown>;
  /** The conversation with the peer, on the signed-in user's head of it. */
  conversation(peer: SuggestUser, head: MessageMeta): ReactNode;
  /** The peer's full profile, opened from outside any list. */
  profile(peer: SuggestUser): ReactNode;
  /** The own-profile editor, where the no-face warning leads. */
  profileEditor(): ReactNode;
  /** "BoxChatScreen_" and the peer's id while a conversation is open, else "". */
  activeChatScreenTag(): string;
}
