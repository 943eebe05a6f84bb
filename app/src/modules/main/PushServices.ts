import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { NotificationHelper } from '../../helpers/NotificationHelper';
import { ChatManager } from '../../managers/ChatManager';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { Files } from '../../platform/device/Files';
import { Messaging, type MessagingFacade } from '../../platform/messaging/Messaging';

/** What push reception and tap routing reach outside the shell. */
export interface PushServices {
  messaging(): MessagingFacade;
  subscribeTopicUser(): void;
  getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>>;
  /** The signed-in user's stored head with the peer, never written here. */
  findMessageMeta(peerId: string): Promise<MessageMeta | undefined>;
  /**
   * Stores the picture at the address as the notification's large picture,
   * under a name of that notification's own; answers its path, or "" when
   * the photo host did not answer an image.
   */
  downloadLargePicture(address: string, notificationId: number): Promise<string>;
  deleteFile(path: string): Promise<void>;
}

export const pushServices: PushServices = {
  messaging: () => Messaging.current,
  subscribeTopicUser: () => NotificationHelper.subscribeTopicUser(),
  getUserMetaByIds: (ids) => ApiHandler.getUserMetaByIds(ids),
  findMessageMeta: (peerId) => ChatManager.findMessageMeta(peerId),
  async downloadLargePicture(address, notificationId) {
    // A push names the picture; only the own photo host's pictures are fetched.
    if (!ApiConfigHelper.isOnOwnPhotoHost(address)) return '';
    const response = await fetch(ApiConfigHelper.verifyLink(address));
    if (response.status !== 200) return '';
    if (!(response.headers.get('content-type') ?? '').startsWith('image/')) return '';
    const path = `${await Files.current.documentsDirectory()}/largeIcon_${notificationId}`;
    const written = await Files.current.write(path, new Uint8Array(await response.arrayBuffer()));
    return written ? path : '';
  },
  deleteFile: async (path) => void (await Files.current.delete(path)),
};
