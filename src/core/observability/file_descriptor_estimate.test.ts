import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { estimateFreeFileDescriptors, type FileDescriptorProbe } from './file_descriptor_estimate';

/** A process that can open `free` more files; `failWith` replaces the refusal after them. */
function probe(free: number, failWith?: unknown, closeFails = false) {
  let open = 0;
  let next = 0;
  const p: FileDescriptorProbe & { readonly open: number } = {
    get open() {
      return open;
    },
    executablePath: () => '/proc/self/exe',
    openForReading: () => {
      if (next >= free) throw failWith ?? Object.assign(new Error('too many open files'), { code: 'EMFILE' });
      open++;
      return ++next;
    },
    close: () => {
      open--;
      if (closeFails) throw new Error('close failed');
    },
  };
  return p;
}

describe('estimateFreeFileDescriptors', () => {
  it.each([
    ['64 opens succeed', probe(1000), 64],
    ['short of file descriptors', probe(17), 17],
    ['none left', probe(0), 0],
    ['a failure that is not the file system', probe(5, new TypeError('no such call')), -1],
    ['close failures are ignored', probe(3, undefined, true), 3],
  ])('%s gives %i and leaves no handle open', (_name, p, expected) => {
    allowConsole('debug', 'file descriptor estimate');
    expect(estimateFreeFileDescriptors(p)).toBe(expected);
    expect(p.open).toBe(0);
  });

  it('a platform without an executable path gives -1', () => {
    allowConsole('debug', 'file descriptor estimate failed');
    const p = probe(10);
    p.executablePath = () => {
      throw new Error('unsupported');
    };
    expect(estimateFreeFileDescriptors(p)).toBe(-1);
  });
});
