/*
 * Hands the main shell its tabs, controllers and screens as one object, so that the shell itself
 * imports none of these features. Calling `shellParts` registers the profile links at once; the
 * other entries are functions that build a screen or controller only when the shell calls them.
 * Routes that leave the shell come from the start-up route table passed in.
 */
import { createElement } from 'react';
import { Registry } from '../../commons/Registry';
import { AdvanceController, AdvanceScreen } from '../advance';
import {
  activeChatScreenTag,
  BoxChatScreen,
  ChatController,
  ChatScreen,
  openBoxChat,
} from '../chat';
import type { ShellParts } from '../main';
import { NearbyController, NewNearbyScreen } from '../nearby';
import { BlockScreen, EditMyInfoScreen, PersonalScreen } from '../personal';
import { NewSuggestScreen, reloadDiscoveryLists, showMatchedDialog } from '../suggest';
import { ProfileLinks, UserInfoScreen, UserInfoViewModel } from '../users';
import type { StartupRouteTable } from './StartupRouteTable';

/** The nearby tab, with the reload of the people lists its filter runs. */
function NearbyTab() {
  return createElement(NewNearbyScreen, { onFilterApplied: () => void reloadDiscoveryLists() });
}

/** The features the shell shows in its tabs and opens from pushes. */
export function shellParts(routes: StartupRouteTable): ShellParts {
  // Registered before the parts are returned, so the links are in place by the time the shell
  // builds a tab from them.
  Registry.putIfAbsent(
    ProfileLinks,
    () =>
      new ProfileLinks({
        blockedUsers: () => createElement(BlockScreen),
        profileEditor: () => createElement(EditMyInfoScreen),
        openConversation: (context, peer, head) => openBoxChat(context, peer, head),
        showMatch: (context, peer) => showMatchedDialog(context, peer),
      }),
  );
  return {
    tabs: [NewSuggestScreen, NearbyTab, AdvanceScreen, ChatScreen, PersonalScreen],
    nearbyController: () => Registry.putIfAbsent(NearbyController, () => new NearbyController()),
    preInitControllers() {
      // Both controllers are in the registry before either is initialised, so the set-up of one
      // can already look up the other.
      const advance = Registry.putIfAbsent(AdvanceController, () => new AdvanceController());
      const chat = Registry.putIfAbsent(ChatController, () => new ChatController());
      advance.initController();
      chat.initController();
    },
    deactiveAccount: () => routes.deactiveAccount(),
    login: () => routes.forDestination('login'),
    reloadDiscoveryLists: () => reloadDiscoveryLists(),
    conversation: (peer, head) => createElement(BoxChatScreen, { user: peer, messageMeta: head }),
    profile: (peer) =>
      createElement(UserInfoScreen, { viewModel: UserInfoViewModel.fromNotification(peer) }),
    profileEditor: () => createElement(EditMyInfoScreen),
    activeChatScreenTag: () => activeChatScreenTag(),
  };
}
