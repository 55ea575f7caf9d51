import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

let tempCounter = 0;

/**
 * Replaces a file's content all at once: a reader sees the old or the new text, never a torn
 * write. With `mode`, the file is owner-restricted before it takes the place of the old one.
 */
export async function writeFileAtomically(filePath: string, text: string, options: { mode?: number } = {}): Promise<void> {
  await mkdir(dirname(filePath), { recursive: true });
  const temp = `${filePath}.${process.pid}.${tempCounter++}.tmp`;
  try {
    await writeFile(temp, text, { encoding: 'utf8', flush: true, ...(options.mode === undefined ? {} : { mode: options.mode }) });
    // Forced as well, in case the umask said otherwise.
    if (options.mode !== undefined) await chmod(temp, options.mode);
    await rename(temp, filePath);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
