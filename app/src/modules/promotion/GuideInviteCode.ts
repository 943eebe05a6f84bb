import { action, makeObservable, observable } from 'mobx';
import { LogHelper } from '../../helpers/LogHelper';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

/** Where the guides find the own invite code. */
export interface InviteCodeSource {
  /** The code known in this run; "" when it has not been read. */
  current(): string;
  /** Reads (or makes) the code and keeps it for the run. */
  fetch(): Promise<string>;
}

export const inviteCodeSource: InviteCodeSource = {
  current: () => currentInviteCode.value,
  fetch: async () => {
    const uid = loggedUser.value?.getId();
    if (!uid) throw new Error('nobody is signed in');
    const code = await InviteDataManager.getInviteCode(uid);
    currentInviteCode.value = code;
    return code;
  },
};

/**
 * The own invite code as a guide shows it: the code known when the guide
 * is built, or, when none is known yet, the one read for it then.
 */
export class GuideInviteCode {
  code: string;
  private closed = false;

  constructor(private readonly source: InviteCodeSource = inviteCodeSource) {
    this.code = source.current();
    makeObservable<GuideInviteCode, 'take'>(this, { code: observable, take: action });
  }

  load(): void {
    if (this.code !== '') return;
    this.source.fetch().then(
      (code) => this.take(code),
      (error: unknown) => LogHelper.logError(`Invite code error: ${String(error)}`),
    );
  }

  private take(code: string): void {
    if (!this.closed) this.code = code;
  }

  close(): void {
    this.closed = true;
  }
}
