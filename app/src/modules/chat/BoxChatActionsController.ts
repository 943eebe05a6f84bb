import { ChatManager } from '../../managers/ChatManager';
import {
  REPORT_IMPERSONATION,
  REPORT_OFFENSIVE_IMAGE,
  ReportManager,
} from '../../managers/ReportManager';
import { UsersManager } from '../../managers/UsersManager';
import type { Int } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/** The writes of the conversation's actions and what the peer check reads. */
export interface BoxChatActionSources {
  unPairMessage(peerId: string): Promise<void>;
  reportUser(peerId: string, type: Int): Promise<void>;
  blockUser(peerId: string): Promise<void>;
  /** Whether the signed-in user blocked the peer or was blocked by it. */
  isBlocked(peerId: string): boolean;
  /** A one-shot timer. */
  after(ms: number, run: () => void): void;
}

export const boxChatActionSources: BoxChatActionSources = {
  unPairMessage: (peer) => ChatManager.unPairMessage(peer),
  reportUser: (peer, type) => ReportManager.reportUser(peer, type),
  blockUser: (peer) => UsersManager.blockUser(peer),
  isBlocked: (peer) => loggedUser.value?.checkIsBlocked(peer) ?? false,
  after: (ms, run) => void setTimeout(run, ms),
};

/** How long a write may go unacknowledged before it counts as failed (offline writes wait in memory). */
export const WRITE_LIMIT_MS = 10_000;

/** When the peer's account is checked after the conversation opens. */
export const PEER_CHECK_DELAY_MS = 1000;

export type PeerCheck = 'disabled' | 'blocked' | 'none';

export type ConversationAction = 'unpair' | 'offensiveImage' | 'impersonation' | 'block';

/**
 * The actions a conversation offers on its peer (unpair, two complaints,
 * block) and the check of the peer's account a second after it opens.
 * Each write is waited for, up to a limit, so that success is told only
 * when the database has it.
 */
export class BoxChatActionsController {
  /** Writes under way; their busy overlay covers the conversation. */
  private writing = 0;

  constructor(
    readonly peer: SuggestUser,
    private readonly sources: BoxChatActionSources = boxChatActionSources,
    private readonly limitMs = WRITE_LIMIT_MS,
  ) {}

  /** True once the write is acknowledged; false when it was refused or not acknowledged in time. */
  async perform(action: ConversationAction): Promise<boolean> {
    const id = this.peer.id;
    const write = {
      unpair: () => this.sources.unPairMessage(id),
      offensiveImage: () => this.sources.reportUser(id, REPORT_OFFENSIVE_IMAGE),
      impersonation: () => this.sources.reportUser(id, REPORT_IMPERSONATION),
      block: () => this.sources.blockUser(id),
    }[action];
    this.writing += 1;
    try {
      return await this.acknowledged(write);
    } finally {
      this.writing -= 1;
    }
  }

  /** The unpair offered by the disabled-account dialog: started, not waited for. */
  unpairInBackground(): void {
    this.sources.unPairMessage(this.peer.id).catch(() => undefined);
  }

  /**
   * What the peer's account calls for: a profile handed in with `isActive`
   * other than 1 is disabled; an active one that either user blocked is
   * blocked. An unknown profile (none was found) calls for nothing.
   */
  checkPeer(): PeerCheck {
    const meta = this.peer.meta;
    if (!meta) return 'none';
    if (meta.isActive !== 1) return 'disabled';
    return this.sources.isBlocked(this.peer.id) ? 'blocked' : 'none';
  }

  /**
   * `checkPeer` a second from now, handed to `show`; `stillShown` says
   * whether the conversation is then in front. While an action's write is
   * under way its busy overlay is, and the check does nothing.
   */
  checkUserActiveOrBlockFirst(stillShown: () => boolean, show: (check: PeerCheck) => void): void {
    this.sources.after(PEER_CHECK_DELAY_MS, () => {
      if (!stillShown() || this.writing > 0) return;
      const check = this.checkPeer();
      if (check !== 'none') show(check);
    });
  }

  private acknowledged(write: () => Promise<void>): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const end = (ok: boolean) => {
        if (done) return;
        done = true;
        resolve(ok);
      };
      this.sources.after(this.limitMs, () => end(false));
      write().then(
        () => end(true),
        () => end(false),
      );
    });
  }
}
