/**
 * Values older versions stored on profiles, with what stands for them now.
 * Start-up rewrites them on a complete profile before the shell opens.
 */

/** `desireRelation`: stored → current. */
export const LEGACY_DESIRE_RELATION: ReadonlyMap<number, number> = new Map([
  [3, 2],
  [4, 1],
]);

/**
 * `currentProvince` and `hometown`: stored province id → current id. The ids
 * are 64-bit integers in the data; all of these are exact as JavaScript numbers.
 */
export const LEGACY_PROVINCE_IDS: ReadonlyMap<number, number> = new Map([
  [886127068886, 886622031886],
  [886179949886, 886954084886],
  [886242770886, 886741968886],
  [886890402886, 886698686886],
  [886895652886, 886485988886],
  [886926659886, 886194437886],
]);
