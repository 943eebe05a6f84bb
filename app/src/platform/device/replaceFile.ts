/// <reference lib="webworker" />

/**
 * Replaces a file's bytes in the origin-private file system through a
 * synchronous access handle, which only a dedicated worker may open. The
 * handle is closed whatever happens, so the file is not left locked.
 */
export async function replaceFile(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
