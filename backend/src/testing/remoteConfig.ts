import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_REMOTE_CONFIG, REMOTE_CONFIG_FILE } from '../remote_config/plugin.js';

/**
 * Changes keys of the remote configuration in a data folder, as a developer
 * editing `remote-config.json` would: the next fetch, and every service that
 * reads a flag from it, sees the change.
 */
export function setRemoteConfig(dataDir: string, values: Record<string, unknown>): void {
  const file = path.join(dataDir, REMOTE_CONFIG_FILE);
  const current = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)
    : DEFAULT_REMOTE_CONFIG;
  fs.mkdirSync(dataDir, { recursive: true });
  // Written beside and renamed over, so that a fetch under way reads the old file or the new one whole.
  const next = `${file}.${process.pid}.next`;
  fs.writeFileSync(next, `${JSON.stringify({ ...current, ...values }, null, 2)}\n`);
  fs.renameSync(next, file);
}
