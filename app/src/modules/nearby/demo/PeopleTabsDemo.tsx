import { useState } from 'react';
import { NavigatorStore } from '../../../commons/navigation/NavigatorStore';
import { NavigatorView } from '../../../commons/navigation/NavigatorView';
import { FullScreenDialogRoute } from '../../../commons/navigation/Route';
import { Registry } from '../../../commons/Registry';
import { SuggestUser } from '../../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../../models/user_model/UserData/UserMeta';
import { capacitorLocation, Location } from '../../../platform/device/Location';
import {
  NetworkImageCache,
  type NetworkImageCacheFacade,
} from '../../../platform/image_cache/NetworkImageCache';
import { AdvanceController, AdvanceScreen } from '../../advance';
import { NearbyController } from '../NearbyController';
import { NewNearbyScreen } from '../NewNearbyScreen';

/** What the benchmark calls on the page: each answer, and the time until its list is drawn. */
export interface PeopleBench {
  /** Answers the pending nearby load with 100 users; resolves with the ms until the grid is drawn. */
  answerNearby(): Promise<number>;
  /** Answers the six themed requests with 50 users each; resolves with the ms until the grid is drawn. */
  answerThemed(): Promise<number>;
}

declare global {
  interface Window {
    peopleBench?: PeopleBench;
  }
}

function people(count: number, photoBase: string, withDistance: boolean): SuggestUser[] {
  return Array.from({ length: count }, (_, u) => {
    const photo = { p0: { uploadDate: 1, url: `${photoBase}/${u}/0.jpg` } };
    return new SuggestUser({
      id: `user-${u}`,
      distance: withDistance ? Math.round(u * 7.3) / 10 : 0,
      meta: UserMeta.fromJson({
        name: `Person ${u}`,
        birthDay: 820454400 + u * 86400 * 40,
        isVerified: u % 2,
        imagesProfile: photo,
        imagesProfileThumnail: photo,
      }),
    });
  });
}

/**
 * Plain downloads in place of the worker cache: the tabs, not the cache, are
 * measured. Each starts in a task of its own, as a request handed to the
 * cache's worker answers in one.
 */
const downloads: NetworkImageCacheFacade = {
  putFile: async () => {},
  getFileFromCache: async () => undefined,
  removeFile: async () => {},
  emptyCache: async () => {},
  getSingleFile: async (url) => {
    await new Promise((r) => setTimeout(r));
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  },
};

/** Resolves once `selector` matches `count` elements and a frame has been drawn with them. */
function drawn(selector: string, count: number, since: number): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelectorAll(selector).length >= count)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - since)));
      else requestAnimationFrame(look);
    };
    look();
  });
}

function setUp(photoBase: string): void {
  NetworkImageCache.current = downloads;
  Location.current = {
    ...capacitorLocation,
    permissionStatus: async () => 'granted',
    currentPosition: async () => ({ latitude: 21, longitude: 105.8, accuracy: 10, timestamp: 0 }),
  };
  let answerNearby: (users: SuggestUser[]) => void = () => {};
  const pendingNearby = new Promise<SuggestUser[]>((resolve) => {
    answerNearby = resolve;
  });
  const themed: ((users: SuggestUser[]) => void)[] = [];
  // Made before any answer: the answer's arrival, not its parsing, is measured.
  const nearbyPeople = people(100, photoBase, true);
  const themedPeople = Array.from({ length: 6 }, () => people(50, photoBase, false));
  const none = async (): Promise<SuggestUser[]> => [];
  Registry.put(
    new NearbyController({
      isReviewMode: () => false,
      signedInUser: () => undefined,
      reviewUsers: none,
      cloneUsers: none,
      nearbyUsers: () => pendingNearby,
    }),
  );
  Registry.put(
    new AdvanceController({
      isReviewMode: () => false,
      signedInUser: () => undefined,
      reviewUsers: none,
      cloneUsers: none,
      topicUsers: () => new Promise((resolve) => themed.push(resolve)),
    }),
  );
  window.peopleBench = {
    answerNearby() {
      const since = performance.now();
      answerNearby(nearbyPeople);
      return drawn('[data-column] [data-user-id]', 100, since);
    },
    async answerThemed() {
      // The tab asks for the six lists once it is mounted.
      while (themed.length < 6) await new Promise((r) => requestAnimationFrame(r));
      const since = performance.now();
      for (const [topic, answer] of themed.splice(0).entries()) answer(themedPeople[topic]);
      return drawn('[data-themed-grid] [data-user-id]', 2, since);
    },
  };
}

/**
 * The nearby or the themed-lists tab over lists held in memory, for the
 * benchmark of the people tabs: the page answers when the benchmark says.
 */
export function PeopleTabsDemo({ photoBase, view }: { photoBase: string; view: string }) {
  const [root] = useState(() => {
    setUp(photoBase);
    const tab =
      view === 'advance' ? <AdvanceScreen /> : <NewNearbyScreen onFilterApplied={() => {}} />;
    return new NavigatorStore(null, [new FullScreenDialogRoute(tab)]);
  });
  return (
    <div style={{ height: '100dvh' }}>
      <NavigatorView store={root} />
    </div>
  );
}
