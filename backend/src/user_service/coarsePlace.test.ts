/*
 * Checks that the coarse point is repeatable, close to the real position and specific to the user
 * id, and that shown distances round to steps of 100 m.
 */
import { describe, expect, it } from 'vitest';
import { coarsePlace, shownDistance } from './coarsePlace.js';
import { haversineMetres } from './ProfileIndex.js';

describe('a coarse place', () => {
  it.each([
    ['Hanoi', 21.0285, 105.8542],
    ['the equator on the antimeridian', 0, 179.9999],
    ['the far south', -54.8, -68.3],
    ['the far north', 78.2, 15.6],
  ])('near %s lies within half a cell diagonal and stays put for the same user', (_, lat, lon) => {
    for (const id of ['u1', 'u2', 'u3']) {
      const place = coarsePlace(id, lat, lon);
      expect(coarsePlace(id, lat, lon)).toEqual(place);
      // Half the diagonal of a 1000 m square is about 707 m, so 710 leaves a little slack.
      expect(haversineMetres(lat, lon, place.lat, place.lon)).toBeLessThanOrEqual(710);
      expect(place.lon).toBeGreaterThanOrEqual(-180);
      expect(place.lon).toBeLessThan(180);
    }
  });

  it('gives positions a few metres apart the same point, and sets users on grids of their own', () => {
    const here = coarsePlace('u1', 21.0285, 105.8542);
    // Moves north by up to 9 m, far less than a cell, so the points can cross at most one row
    // boundary and give two places at most.
    const points = [0, 3, 6, 9].map((m) => coarsePlace('u1', 21.0285 + m / 111_320, 105.8542));
    expect(new Set(points.map((p) => `${p.lat},${p.lon}`)).size).toBeLessThanOrEqual(2);
    expect(points).toContainEqual(here);
    expect(coarsePlace('u2', 21.0285, 105.8542)).not.toEqual(here);
  });

  it.each([
    [0, 0],
    [49, 0],
    [50, 100],
    [1049, 1000],
    [1250, 1300],
    [4_987.4, 5000],
  ])('answers %f metres as %i', (metres, shown) => {
    expect(shownDistance(metres)).toBe(shown);
  });
});
