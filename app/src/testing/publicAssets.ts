import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '../helpers/AssetBundle';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** The app's shipped asset files, read from the source tree as the built app serves them. */
export const publicAssets: AssetBundle = {
  async loadString(assetPath) {
    return fs.promises.readFile(path.join(publicDir, assetPath), 'utf8');
  },
};
