/*
 * Exercises the chat tab's state with no screen drawn: where the ad lands among the rows, when a
 * scroll asks for a further page, and what a row displays. The helpers build heads and rows, and
 * `tab` puts a ChatScreenState over a real ChatController whose page reads and head listeners are
 * stubs. Ads arrive only through the callback that `open` hands to the fake loader, so a test
 * decides when one loads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { NativeAd } from '../../platform/ads/MobileAds';
import { useEnglishTexts } from '../../testing/englishTexts';
import { ChatController } from './ChatController';
import { type ChatAds, ChatScreenState, conversationItems } from './ChatScreenState';
import { chatSources } from './ChatSources';
import { ChatViewModel } from './ChatViewModel';

beforeAll(() => useEnglishTexts());

const now = () => Date.now() / 1000;
/**
 * `over` is spread last, so a case states just the fields it is about; the rest is a read
 * conversation whose head is an hour old.
 */
const head = (over: Partial<ConstructorParameters<typeof MessageMeta>[0]> = {}) =>
  new MessageMeta({
    lastMessage: 'hi',
    lastDate: now() - 3600,
    datingType: 1,
    isChated: 1,
    unreadMessages: 0,
    ...over,
  });
const row = (id: string, meta?: UserMeta, h = head()) =>
  new ChatViewModel(id, new SuggestUser({ id, meta }), h);
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`p${i}`));

/**
 * The pages come back empty and the listeners report nothing, so the rows a test puts in are the
 * ones it sees. Profile loads and the clock stay those of `chatSources`.
 */
const idle = {
  ...chatSources,
  getListUserMatchByDate: async () => new Map(),
  getListMessageByDate: async () => new Map(),
  listenAddNewMessageMeta: () => ({ cancel() {} }),
  listenChangeNewMessageMeta: () => ({ cancel() {} }),
  listenRemoveMessageMeta: () => ({ cancel() {} }),
};

/** The tab over a controller holding `list` as its conversations, with an ad that loads when told. */
function tab(list: ChatViewModel[] = []) {
  const chat = new ChatController(idle);
  chat.listMessage = list;
  const ad = {} as NativeAd;
  // Unset until `open` calls `load`, so `loadAd` before that does nothing.
  let deliver: ((ad: NativeAd) => void) | undefined;
  let disposed = 0;
  const ads: ChatAds = {
    load(onLoaded) {
      deliver = onLoaded;
      return () => {
        disposed += 1;
      };
    },
  };
  const state = new ChatScreenState(chat, { changePage: () => {} }, ads);
  return { chat, state, loadAd: () => deliver?.(ad), disposed: () => disposed };
}

const shape = (items: ReturnType<typeof conversationItems>) =>
  items.map((i) => (i.kind === 'ad' ? 'ad' : i.row.id)).join(' ');

describe('the conversation list', () => {
  // Six rows are the least that take an ad, which goes in at index 4: with 6 rows it stands
  // between p3 and p4, with 5 it is left out.
  it.each([
    [5, true, 'p0 p1 p2 p3 p4'],
    [6, true, 'p0 p1 p2 p3 ad p4 p5'],
    [7, true, 'p0 p1 p2 p3 ad p4 p5 p6'],
    [7, false, 'p0 p1 p2 p3 p4 p5 p6'],
  ])('with %d rows and the ad loaded %s reads %j', (n, withAd, expected) => {
    expect(shape(conversationItems(rows(n), withAd))).toBe(expected);
  });

  it('draws the ad row only while this tab holds its own loaded ad', () => {
    const first = tab(rows(6));
    first.state.open();
    expect(shape(first.state.items)).not.toContain('ad');
    first.loadAd();
    expect(shape(first.state.items)).toContain('ad');
    // The rows stay with the controller after this, but its ad flag is cleared along with the
    // tab's own ad.
    first.state.dispose();
    expect(first.disposed()).toBe(1);
    // A new tab over the same controller waits for an ad of its own.
    const again = new ChatScreenState(
      first.chat,
      { changePage: () => {} },
      { load: () => () => {} },
    );
    again.open();
    expect(shape(again.items)).not.toContain('ad');
  });
});

describe('the paging trigger', () => {
  // The last column is true when no page may be asked for. An overscroll of -8 is clamped to 0 and
  // so counts as the end; a last count of 7 against 7 rows means nothing came in since the last
  // request.
  it.each([
    ['away from the end', 40, -1, false, true],
    ['at the end', 0, -1, false, false],
    ['past the end (overscroll)', -8, -1, false, false],
    ['at the end with no row come in since', 0, 7, false, true],
    ['at the end while a page is read', 0, -1, true, true],
  ])('%s asks for a page unless told otherwise', (_what, remaining, last, loading, nothing) => {
    const { chat, state } = tab(rows(7));
    state.lastMessageCount = last;
    chat.isLoadingMoreMessage = loading;
    state.onScrolled('message', remaining);
    // The placeholder row is the sign of a request. It is looked for without waiting, so
    // `requestMore` has to append it before its first pause.
    const asked = chat.listMessage.some((r) => r.isPlaceholder);
    expect(asked).toBe(!nothing);
    // The count is taken before the request adds its placeholder, hence 7 and not 8.
    if (!nothing) expect(state.lastMessageCount).toBe(7);
  });
});

describe('what a row shows', () => {
  // A profile step of -1 replaces the name Dee. Without a profile, a head one minute old is enough
  // for the online dot; Oz has an hour-old head and is online through the login 100 seconds ago.
  it.each([
    [
      'a deleted account',
      row('d', new UserMeta({ name: 'Dee', profileStep: -1 })),
      { name: 'Deleted Account', isDeleted: true },
    ],
    [
      'a peer without a profile, online by its head',
      row('n', undefined, head({ unreadMessages: 2, lastDate: now() - 60 })),
      { name: '', isOnline: true, isUnread: true },
    ],
    [
      'a peer online by its last login',
      row('o', new UserMeta({ name: 'Oz', lastDateLogin: now() - 100 })),
      { name: 'Oz', isOnline: true, isUnread: false },
    ],
  ])('for %s', (_what, r, expected) => {
    const shown = tab().state.display(r);
    expect(shown).toMatchObject(expected);
    expect(shown.avatarUrl).toMatch(/default-avatar\.png$|^http/);
  });
});
