/** Reads the application's asset files by their path under `assets/`. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** The assets shipped with the build, fetched from the application's own origin. */
export const rootBundle: AssetBundle = {
  async loadString(path: string): Promise<string> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`asset ${path} could not be loaded (${response.status})`);
    return response.text();
  },
};
