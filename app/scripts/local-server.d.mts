/**
 * Types the running local services; stop() also deletes dataDir.
 */
export interface LocalServer {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

export function startLocalServer(options?: {
  appDist?: string;
  folderPrefix?: string;
}): Promise<LocalServer>;
