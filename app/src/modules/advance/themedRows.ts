/** One row of the themed grid: two users from `first`, or the native ad. */
export type ThemedRow = { kind: 'users'; first: number } | { kind: 'ad' };

/** The ad row comes third, and only in a list of at least 7 users. */
export const AD_ROW_INDEX = 2;
const MIN_USERS_FOR_AD = 7;

/** The rows of a list of `count` users, two to a row, with the ad row when it is shown. */
export function themedRows(count: number, adLoaded: boolean): ThemedRow[] {
  const rows: ThemedRow[] = [];
  for (let first = 0; first < count; first += 2) rows.push({ kind: 'users', first });
  if (adLoaded && count >= MIN_USERS_FOR_AD) rows.splice(AD_ROW_INDEX, 0, { kind: 'ad' });
  return rows;
}
