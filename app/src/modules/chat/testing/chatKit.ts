import { afterEach, beforeEach } from 'vitest';
import { ApiConfigHelper } from '../../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../../handlers/ApiHandler';
import { DatabaseHelper } from '../../../helpers/DatabaseHelper';
import { ChatManager } from '../../../managers/ChatManager';
import { MessageData } from '../../../models/user_model/Message/MessageData';
import type { UserMeta } from '../../../models/user_model/UserData/UserMeta';
import { buildSettings, settings } from '../../../settings';
import { type Deferred, deferred } from '../../../testing/deferred';
import { type PairKit, pairKitForSuite, type TestUser, until } from '../../../testing/pairKit';

export interface ChatKit {
  pair: PairKit;
  /** Makes `user` the signed-in user of this process, its token on the user service too. */
  act(user: TestUser): void;
  /** A new user with a profile name; ids are unique across the run. */
  user(name: string): Promise<TestUser>;
  /** Both heads of a new match, written as `a` writes them after a like that meets `b`'s. */
  match(a: TestUser, b: TestUser): Promise<void>;
  /** A message from `from` to `to` as the conversation sends it, with the date given. */
  send(from: TestUser, to: TestUser, text: string, date?: number): MessageData;
  /** Waits until the server side has made the pair a conversation for `owner`. */
  chatted(owner: TestUser, peer: TestUser): Promise<void>;
  get(path: string): unknown;
  set(path: string, value: unknown): void;
}

let made = 0;

/**
 * The local services with users who match and write to each other as the
 * app does, and the user service answering for the acting user, for the
 * tests of one file.
 */
export function chatKitForSuite(): ChatKit {
  const pair = pairKitForSuite();
  let acting: TestUser | undefined;
  beforeEach(() => {
    ApiConfigHelper.configure(buildSettings({}, pair.backend.baseUrl));
    ApiHandler.configure({
      idToken: async () => (acting ? pair.backend.signIdToken(acting.uid) : null),
    });
  });
  afterEach(async () => {
    await DatabaseHelper.settled();
    ApiHandler.reset();
    ApiConfigHelper.configure(settings);
  });
  const kit: ChatKit = {
    pair,
    act(user) {
      acting = user;
      pair.act(user);
    },
    async user(name) {
      made += 1;
      return pair.user(`${name.toLowerCase()}-${made}`, name);
    },
    async match(a, b) {
      const before = acting;
      kit.act(a);
      await ChatManager.getMessageMeta(b.uid, 1);
      if (before) kit.act(before);
    },
    send(from, to, text, date = Date.now() / 1000) {
      const before = acting;
      kit.act(from);
      const message = new MessageData({ messageID: '', date, text, uid: from.uid, type: 0 });
      ChatManager.createChatMessage(to.uid, message);
      if (before) kit.act(before);
      return message;
    },
    async chatted(owner, peer) {
      await until(() => kit.get(`Messages/${owner.uid}/metaData/${peer.uid}/isChated`) === 1);
    },
    get: (path) => pair.backend.realtime.get('main', path),
    set: (path, value) => pair.backend.realtime.set('main', path, value),
  };
  return kit;
}

/**
 * Profile loads the test holds, or fails, by peer; every other load goes
 * to the user service as the app's does.
 */
export function heldProfiles() {
  const held = new Map<string, Deferred<void>>();
  const failing = new Set<string>();
  const asked: string[] = [];
  return {
    asked,
    /** The next loads of `peer` wait until the returned function is called. */
    hold(peer: string): () => void {
      const gate = deferred();
      held.set(peer, gate);
      return () => {
        held.delete(peer);
        gate.resolve();
      };
    },
    fail(peer: string, failing_ = true) {
      if (failing_) failing.add(peer);
      else failing.delete(peer);
    },
    async getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>> {
      asked.push(...ids);
      await Promise.all(ids.map((id) => held.get(id)?.promise));
      if (ids.some((id) => failing.has(id))) throw new TypeError('Failed to fetch');
      return ApiHandler.getUserMetaByIds(ids);
    },
  };
}
