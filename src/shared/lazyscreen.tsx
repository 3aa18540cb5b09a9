// Screens whose code loads when they are first shown: progress while it loads, a retry when it fails.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from './log';

export const SCREEN_LOAD_FAILED =
  'Ovaj dio aplikacije trenutno se ne može učitati. Provjerite vezu s internetom i pokušajte ponovo.';

function Loading() {
  return (
    <div className="lazy-screen" role="progressbar" aria-label="Učitavanje">
      <div className="spinner" />
    </div>
  );
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    debugLog('screen load: ' + errorText(e));
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lazy-screen" role="alert">
        <p>{SCREEN_LOAD_FAILED}</p>
        <button type="button" className="lazy-screen-retry" onClick={this.props.onRetry}>
          Pokušaj ponovo
        </button>
      </div>
    );
  }
}

const preloads: (() => Promise<unknown>)[] = [];

/**
 * Loads every screen made with lazyScreen so far, and those their modules make, so that they then
 * render at once (tests of the screens around them).
 */
export async function preloadLazyScreensForTests(): Promise<void> {
  for (let done = 0; done < preloads.length; done++) await preloads[done]!();
}

/**
 * A component whose module is imported on its first render. A failed import is not kept: the
 * retry imports it again (after a new deployment or with the connection back).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  const attempt = () =>
    lazy(async () => {
      const c = await load();
      loaded = c;
      return { default: c };
    });
  const preload = async () => {
    loaded ??= await load();
  };
  preloads.push(preload);
  function LazyScreen(props: P) {
    // Decided once per mount, so that a screen is never mounted anew when its module arrives.
    const [Ready] = useState(() => loaded);
    const [round, setRound] = useState(0);
    const [Screen, setScreen] = useState(attempt);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        key={round}
        onRetry={() => {
          setScreen(() => attempt());
          setRound((r) => r + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  // Loaded before its first render, a screen renders at once: no progress, and none of the wait
  // with which React holds back content that replaces a fallback.
  return Object.assign(LazyScreen, { preload });
}
