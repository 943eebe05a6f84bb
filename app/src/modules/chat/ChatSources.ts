/*
 * Puts the chat tab's page reads, head subscriptions, profile loads and clock behind one
 * interface, so that a caller can swap single members, as a test does by spreading the default and
 * overriding some. The default object forwards to ChatManager and ApiHandler.
 */
import { ApiHandler } from '../../handlers/ApiHandler';
import { ChatManager, type MessageMetaCallback } from '../../managers/ChatManager';
import type { Subscription } from '../../managers/LikeOrNopeManager';
import type { Real } from '../../models/JsonTypes';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';

/** What the chat tab reads; the managers' by default. */
export interface ChatSources {
  getListUserMatchByDate(before: Real): Promise<Map<string, MessageMeta>>;
  getListMessageByDate(before: Real): Promise<Map<string, MessageMeta>>;
  listenAddNewMessageMeta(onHead: MessageMetaCallback): Subscription;
  listenChangeNewMessageMeta(onHead: MessageMetaCallback): Subscription;
  listenRemoveMessageMeta(onHead: MessageMetaCallback): Subscription;
  getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>>;
  /** Seconds since the epoch. */
  now(): Real;
}

/**
 * Each arrow looks the manager's method up when called, which keeps `this` bound to the manager.
 */
export const chatSources: ChatSources = {
  getListUserMatchByDate: (before) => ChatManager.getListUserMatchByDate(before),
  getListMessageByDate: (before) => ChatManager.getListMessageByDate(before),
  listenAddNewMessageMeta: (cb) => ChatManager.listenAddNewMessageMeta(cb),
  listenChangeNewMessageMeta: (cb) => ChatManager.listenChangeNewMessageMeta(cb),
  listenRemoveMessageMeta: (cb) => ChatManager.listenRemoveMessageMeta(cb),
  getUserMetaByIds: (ids) => ApiHandler.getUserMetaByIds(ids),
  // Date.now() is in milliseconds; the division keeps the fraction, so 1750000000500 gives
  // 1750000000.5.
  now: () => Date.now() / 1000,
};
