/** The address of a file of the app's assets, such as "assets/images/stop.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
