/*
 * Checks which lists are asked again when discovery is reloaded, and in what order. Real
 * controllers are registered over sources that write a label into one shared array and answer with
 * no users. The position and its permission come from a replaced `Location`; registry and location
 * are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../commons/Registry';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { capacitorLocation, Location } from '../../platform/device/Location';
import { flush } from '../../testing/deferred';
import { AdvanceController } from '../advance';
import { NearbyController } from '../nearby';
import { reloadDiscoveryLists } from './DiscoveryReload';
import { SUGGEST_CONTROLLER_TAG, SuggestController } from './SuggestController';

afterEach(() => {
  Registry.reset();
  Location.current = capacitorLocation;
});

/** The three controllers over sources that count what they are asked. */
function registered({ withDeck }: { withDeck: boolean }) {
  const asked: string[] = [];
  // Returns a source; the label is recorded when that source is called, not when it is made.
  const answer = (what: string) => async (): Promise<SuggestUser[]> => {
    asked.push(what);
    return [];
  };
  const base = { isReviewMode: () => false, signedInUser: () => undefined };
  const advance = Registry.put(
    new AdvanceController({
      ...base,
      reviewUsers: answer('review'),
      cloneUsers: answer('clone'),
      // The trailing call runs the source at once, so the label carries the topic asked for.
      topicUsers: (topic) => answer(`topic ${topic}`)(),
    }),
  );
  advance.initController();
  if (withDeck)
    Registry.put(
      new SuggestController(
        () => {},
        () => {},
        () => {},
        {
          ...base,
          reviewUsers: answer('review'),
          cloneUsers: answer('clone'),
          mainUsers: answer('deck'),
          random: () => 0,
        },
      ),
      SUGGEST_CONTROLLER_TAG,
    );
  Registry.put(
    new NearbyController({
      ...base,
      reviewUsers: answer('review'),
      cloneUsers: answer('clone'),
      nearbyUsers: (lat, lon) => answer(`nearby ${lat},${lon}`)(),
    }),
  );
  // Drops what was asked while the controllers were set up, leaving only the reload's own
  // requests. The array is emptied in place because the sources still push into it.
  asked.length = 0;
  return asked;
}

describe('the reload after a filter change', () => {
  it('asks the six themed lists again, the deck, and the nearby list at a fresh position', async () => {
    const asked = registered({ withDeck: true });
    Location.current = {
      ...capacitorLocation,
      permissionStatus: async () => 'granted',
      currentPosition: async () => ({
        latitude: 1.5,
        longitude: 2.5,
        accuracy: null,
        timestamp: 0,
      }),
    };
    expect(await reloadDiscoveryLists()).toBe(true);
    await flush();
    // The order is part of the check: topics 0 to 5, then the deck, then nearby with the faked
    // coordinates.
    expect(asked).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((t) => `topic ${t}`),
      'deck',
      'nearby 1.5,2.5',
    ]);
  });

  it('without the deck registered or the permission, reloads what there is', async () => {
    const asked = registered({ withDeck: false });
    Location.current = { ...capacitorLocation, permissionStatus: async () => 'denied' };
    expect(await reloadDiscoveryLists()).toBe(false);
    await flush();
    // Just the six topics: no deck is registered, and without permission the nearby source is not
    // asked.
    expect(asked).toHaveLength(6);
    expect(Registry.find(NearbyController).permissionChecked).toBe(true);
    expect(Registry.find(NearbyController).permissionGranted).toBe(false);
  });
});
