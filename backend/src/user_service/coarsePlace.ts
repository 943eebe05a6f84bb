import crypto from 'node:crypto';

/** Side of a cell of the grid the lists place users on, in metres. */
export const CELL_METRES = 1000;

/** The unit the nearby tab shows distances in (one decimal of a kilometre). */
export const SHOWN_DISTANCE_METRES = 100;

const METRES_PER_DEGREE = 111_320;
const CELL_LAT = CELL_METRES / METRES_PER_DEGREE;

/** Two fractions in [0, 1) of the user's own, so that each user's grid is shifted its own way. */
function gridOffset(id: string): [number, number] {
  const hash = crypto.createHash('sha256').update(`coarse-place:${id}`).digest();
  return [hash.readUInt32BE(0) / 2 ** 32, hash.readUInt32BE(4) / 2 ** 32];
}

/**
 * Where the people lists place a user: the centre of the cell, about a
 * kilometre on a side, that holds their position. Distances that other
 * users are shown are worked out from this point alone, so that asking from
 * any number of chosen points locates a user no better than the cell. The
 * grid is shifted by an offset fixed per user: the same position always
 * gives the same point, and cells of different users do not line up.
 */
export function coarsePlace(id: string, lat: number, lon: number): { lat: number; lon: number } {
  const [latShift, lonShift] = gridOffset(id);
  const row = Math.floor(lat / CELL_LAT + latShift);
  const centreLat = Math.max(-90, Math.min(90, (row - latShift + 0.5) * CELL_LAT));
  // Cells keep their width in metres away from the equator, up to a whole turn near the poles.
  const cellLon = Math.min(360, CELL_LAT / Math.max(Math.cos((centreLat * Math.PI) / 180), 1e-6));
  const column = Math.floor(lon / cellLon + lonShift);
  const centreLon = (column - lonShift + 0.5) * cellLon;
  return { lat: centreLat, lon: ((((centreLon + 180) % 360) + 360) % 360) - 180 };
}

/** A distance as the lists answer it: in whole steps of the unit the tab shows. */
export function shownDistance(metres: number): number {
  return Math.round(metres / SHOWN_DISTANCE_METRES) * SHOWN_DISTANCE_METRES;
}
