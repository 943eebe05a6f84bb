const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Geohash cells, the key the geo-location records are indexed by. */
export class GeoHash {
  /** The geohash of a point, `precision` characters long (10 locates to about a metre). */
  static encode(latitude: number, longitude: number, precision = 10): string {
    let latRange: [number, number] = [-90, 90];
    let lngRange: [number, number] = [-180, 180];
    let hash = '';
    let bits = 0;
    let value = 0;
    let even = true;
    while (hash.length < precision) {
      const range = even ? lngRange : latRange;
      const coordinate = even ? longitude : latitude;
      const mid = (range[0] + range[1]) / 2;
      value <<= 1;
      if (coordinate > mid) {
        value |= 1;
        if (even) lngRange = [mid, range[1]];
        else latRange = [mid, range[1]];
      } else if (even) {
        lngRange = [range[0], mid];
      } else {
        latRange = [range[0], mid];
      }
      even = !even;
      if (++bits === 5) {
        hash += BASE32[value];
        bits = 0;
        value = 0;
      }
    }
    return hash;
  }
}
