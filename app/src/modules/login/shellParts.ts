import { createElement } from 'react';
import { Registry } from '../../commons/Registry';
import { AdvanceController, AdvanceScreen } from '../advance';
import { activeChatScreenTag, BoxChatScreen, ChatController, ChatScreen } from '../chat';
import type { ShellParts } from '../main';
import { NearbyController, NewNearbyScreen } from '../nearby';
import { EditMyInfoScreen, PersonalScreen } from '../personal';
import { NewSuggestScreen, reloadDiscoveryLists } from '../suggest';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import type { StartupRouteTable } from './StartupRouteTable';

/** The nearby tab, with the reload of the people lists its filter runs. */
function NearbyTab() {
  return createElement(NewNearbyScreen, { onFilterApplied: () => void reloadDiscoveryLists() });
}

/** The features the shell shows in its tabs and opens from pushes. */
export function shellParts(routes: StartupRouteTable): ShellParts {
  return {
    tabs: [NewSuggestScreen, NearbyTab, AdvanceScreen, ChatScreen, PersonalScreen],
    nearbyController: () => Registry.putIfAbsent(NearbyController, () => new NearbyController()),
    preInitControllers() {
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
      createElement(UserInfoScreen, {
        viewModel: new UserInfoViewModel({
          suggestUser: peer,
          fromChat: false,
          fromSwipe: false,
          fromList: false,
          fromLikes: false,
        }),
      }),
    profileEditor: () => createElement(EditMyInfoScreen),
    activeChatScreenTag: () => activeChatScreenTag(),
  };
}
