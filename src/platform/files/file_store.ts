/**
 * Files in the application-support directory. Paths are relative, "/"-separated, and may not
 * contain empty, "." or ".." segments: `checkRelativePath` enforces it for every implementation.
 */
export interface FileStore {
  /** The bytes of a file, or undefined when it does not exist. */
  readBytes(path: string): Promise<Uint8Array | undefined>;
  /**
   * Creates parent folders as needed and replaces any existing file. With `flush`, the data
   * reaches the storage device before the write completes (where the platform offers it).
   */
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files directly in a folder; an empty list when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Deletes a folder with everything in it; a missing folder is no error. */
  deleteDir(dir: string): Promise<void>;
}

export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

export function checkRelativePath(path: string): string[] {
  const parts = path.split('/');
  if (
    path === '' ||
    parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))
  ) {
    throw new UnsafePathError(`Unsafe file path: ${JSON.stringify(path)}`);
  }
  return parts;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export async function readText(store: FileStore, path: string): Promise<string | undefined> {
  const bytes = await store.readBytes(path);
  return bytes === undefined ? undefined : decoder.decode(bytes);
}

export function writeText(store: FileStore, path: string, text: string): Promise<void> {
  return store.writeBytes(path, encoder.encode(text));
}
