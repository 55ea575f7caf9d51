// @vitest-environment happy-dom
import { act, Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../testing/console_guard';
import { mount } from '../ui/testing';
import { chunkScreen } from './chunk_screen';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p data-testid="failed">{this.state.error}</p>;
  }
}

const Main: ComponentType = () => <p data-testid="main">main</p>;
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

let mounted: ReturnType<typeof mount> | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** Reached as the app reaches a screen of its own chunk: in place of the screen before, inside an empty fallback. */
function visit(screen: ComponentType) {
  const Screen = screen;
  const page = (node: ReactNode) => (
    <Boundary>
      <Suspense fallback={null}>{node}</Suspense>
    </Boundary>
  );
  mounted = mount(page(<p data-testid="before">before</p>));
  mounted.rerender(page(<Screen />));
  return mounted;
}

describe('chunkScreen', () => {
  it('draws the screen as soon as a chunk still on its way arrives, not held back behind the empty fallback', async () => {
    // Outside `act`, which lets React skip the hold a resolved fallback gets; counted in scheduler turns, not time.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const chunk = deferred<ComponentType>();
    const { screen: Screen, load } = chunkScreen(() => chunk.promise);
    void load();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
    };
    const page = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;
    try {
      root.render(page(<p data-testid="before">before</p>));
      await turns(20);
      root.render(page(<Screen />));
      await turns(20);
      expect(container.textContent).toBe('');
      chunk.resolve(Main);
      await turns(50);
      expect(container.querySelector('[data-testid="main"]')?.textContent).toBe('main');
    } finally {
      root.unmount();
      container.remove();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('draws a chunk fetched ahead at the first render and fetches it once', async () => {
    let fetches = 0;
    const { screen, load } = chunkScreen(async () => (fetches++, Main));
    await load();
    await load();
    const { q } = visit(screen);
    expect(q('main')).not.toBeNull();
    expect(fetches).toBe(1);
  });

  it('fetches again on the visit after a failed fetch ahead, and a failed visit reaches the error boundary', async () => {
    allowConsole('error', 'still gone');
    const answers = [deferred<ComponentType>(), deferred<ComponentType>()];
    let fetches = 0;
    const { screen, load } = chunkScreen(() => answers[fetches++]!.promise);
    const ahead = load();
    answers[0]!.reject(new Error('chunk gone'));
    await expect(ahead).rejects.toThrow('chunk gone');
    const { q } = visit(screen);
    await settle();
    expect(fetches).toBe(2);
    answers[1]!.reject(new Error('still gone'));
    await settle();
    expect(q('main')).toBeNull();
    expect(q('failed')?.textContent).toContain('still gone');
  });
});
