// @vitest-environment happy-dom
import { act, Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../testing/console_guard';
import { chunkPart, fetchChunkPartsAhead } from './chunk_part';
import { mount } from './testing';

/**
 * A promise executor runs synchronously, so `resolve` and `reject` are already assigned when the
 * object is returned; the `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Turns an error thrown while drawing its children into visible text. The error state is never
 * reset, so a boundary that has failed stays failed until it is mounted anew.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p data-testid="failed">{this.state.error}</p>;
  }
}

const Greeting = ({ name }: { name: string }) => <p data-testid="part">hello {name}</p>;
/**
 * The 0 ms timer fires after the promise callbacks already queued, so a settled chunk has reached
 * the view's state, and `act` has flushed the redraw, before the next expectation.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

let mounted: ReturnType<typeof mount> | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('chunkPart', () => {
  it('draws nothing while its chunk is on the way, then the part with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    const { view: Part } = chunkPart(() => chunk.promise);
    mounted = mount(<Part name="Ada" />);
    expect(mounted.container.textContent).toBe('');
    chunk.resolve(Greeting);
    await settle();
    expect(mounted.q('part')?.textContent).toBe('hello Ada');
  });

  it('draws a part fetched ahead at its first render, and every part made is fetched ahead once', async () => {
    const fetches = { a: 0, b: 0 };
    const a = chunkPart(async () => (fetches.a++, Greeting));
    // This part is neither kept nor mounted: making it is enough to register it for the fetch
    // ahead.
    chunkPart(async () => (fetches.b++, Greeting));
    // The register is shared by the whole module, so this also waits for the parts of earlier
    // tests; a chunk left pending there would keep it from settling.
    await fetchChunkPartsAhead();
    await fetchChunkPartsAhead();
    const Part = a.view;
    mounted = mount(<Part name="Lin" />);
    expect(mounted.q('part')?.textContent).toBe('hello Lin');
    expect(fetches).toEqual({ a: 1, b: 1 });
  });

  it('fetches again on the showing after a failed fetch ahead, and a failed showing reaches the error boundary', async () => {
    // React reports an error caught by a boundary on the console, which is expected here.
    allowConsole('error', 'still gone');
    const answers = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let fetches = 0;
    const { view: Part, load } = chunkPart(() => answers[fetches++]!.promise);
    const ahead = load();
    answers[0]!.reject(new Error('chunk gone'));
    // The failure has cleared the remembered promise by now, so the mount below starts a second
    // fetch instead of reusing the rejected one.
    await expect(ahead).rejects.toThrow('chunk gone');
    mounted = mount(
      <Boundary>
        <Part name="Ada" />
      </Boundary>,
    );
    await settle();
    // One fetch came from `load()`, the other from the mounted view's effect.
    expect(fetches).toBe(2);
    answers[1]!.reject(new Error('still gone'));
    await settle();
    expect(mounted.q('part')).toBeNull();
    expect(mounted.q('failed')?.textContent).toContain('still gone');
  });
});
