/*
 * Carries file bytes over Capacitor's Filesystem, which takes and returns binary data as base64
 * text when no encoding is named. Paths are checked before the plugin is called, and plugin errors
 * pass through `isMissing`, which separates an absent file or folder from a failure that must
 * reach the caller.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkRelativePath, type FileStore } from './file_store';

/**
 * Goes by the wording of the message, so a plugin error phrased differently is rethrown by the
 * methods below.
 */
function isMissing(error: unknown): boolean {
  const text = String((error as { message?: string } | undefined)?.message ?? error);
  return /does not exist|not exist|no such file|not found/i.test(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes one argument per byte, and engines limit the number of arguments. 70,000
  // bytes go in three calls: 32,768, 32,768 and 4,464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone: files in the app's private data directory through Capacitor's Filesystem. */
export class NativeFileStore implements FileStore {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    checkRelativePath(path);
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.directory });
      // The plugin returns a string on the phone and may return a Blob on the web.
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkRelativePath(path);
    await Filesystem.writeFile({
      path,
      directory: this.directory,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async delete(path: string): Promise<void> {
    checkRelativePath(path);
    try {
      await Filesystem.deleteFile({ path, directory: this.directory });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    const parts = checkRelativePath(to);
    // For `a/b/c.json` this creates `a/b`; a file at the top level has no parent to create.
    if (parts.length > 1) {
      // The plugin rejects when the folder already exists, which is the usual case, so the error
      // is dropped and the rename decides the outcome.
      await Filesystem.mkdir({
        path: parts.slice(0, -1).join('/'),
        directory: this.directory,
        recursive: true,
      }).catch(() => {});
    }
    await Filesystem.rename({
      from,
      to,
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  async list(dir: string): Promise<string[]> {
    checkRelativePath(dir);
    try {
      const { files } = await Filesystem.readdir({ path: dir, directory: this.directory });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async deleteDir(dir: string): Promise<void> {
    checkRelativePath(dir);
    try {
      await Filesystem.rmdir({ path: dir, directory: this.directory, recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
