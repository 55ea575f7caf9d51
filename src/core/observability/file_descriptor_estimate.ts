import { describeError } from './app_logger';
import { debugPrint } from './debug_output';
import { FILE_DESCRIPTOR_PROBE_LIMIT } from './diagnostics_uploader';

/** What the estimate needs of the platform: the executable's path and synchronous open and close. */
export interface FileDescriptorProbe {
  executablePath(): string;
  /** Opens the file for reading; a file system failure carries a text `code` (such as "EMFILE"). */
  openForReading(path: string): unknown;
  close(handle: unknown): void;
}

function isFileSystemFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * How many more files the process could open, up to 64: the executable is opened again and again
 * until 64 handles are held or the file system refuses; every handle is closed again. Any other
 * kind of failure yields -1.
 */
export function estimateFreeFileDescriptors(probe: FileDescriptorProbe): number {
  const handles: unknown[] = [];
  let result: number;
  try {
    const path = probe.executablePath();
    while (handles.length < FILE_DESCRIPTOR_PROBE_LIMIT) {
      try {
        handles.push(probe.openForReading(path));
      } catch (error) {
        if (!isFileSystemFailure(error)) throw error;
        break;
      }
    }
    result = handles.length;
  } catch (error) {
    // Not a shortage of descriptors: the platform cannot tell, which the report shows as -1.
    debugPrint(`file descriptor estimate failed (${describeError(error)})`);
    result = -1;
  }
  for (const handle of handles) {
    try {
      probe.close(handle);
    } catch (error) {
      // The handle is gone either way; the estimate stands.
      debugPrint(`file descriptor estimate: close failed (${describeError(error)})`);
    }
  }
  return result;
}
