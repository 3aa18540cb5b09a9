// The top bar of every screen of the home frame: back arrow, title or club logo, green or transparent.
import { useSyncExternalStore, type ReactNode } from 'react';
import { mainNavigator } from './navigator';
import { BackArrowIcon, ClubLogo } from './icons';

/**
 * Draws the bar from its props and the main navigator's state: the hook re-renders it when canPop
 * changes, and pressing the arrow sends requestPop to that same navigator.
 */
function useMainCanPop(): boolean {
  // With no navigator the subscription is a no-op and the snapshot false. The inline subscribe
  // function is new at each render, so React then subscribes again and picks up a navigator that
  // has appeared since.
  return useSyncExternalStore(
    (l) => mainNavigator()?.subscribe(l) ?? (() => {}),
    () => mainNavigator()?.canPop ?? false,
  );
}

export function PylonAppBar({
  backArrow = false,
  title,
  transparent = false,
  divider = false,
  action,
}: {
  backArrow?: boolean;
  /**
   * Null, absent or empty text shows the club logo instead of a heading.
   */
  title?: string | null;
  transparent?: boolean;
  divider?: boolean;
  /** A button at the right end of the bar. */
  action?: ReactNode;
}) {
  const canPop = useMainCanPop();
  // Asking for the arrow is not enough: while canPop is false, a spacer takes its place.
  const showBack = backArrow && canPop;
  return (
    <header className="pylon-app-bar">
      <div className={'pylon-app-bar-area' + (transparent ? ' transparent' : '')}>
        <div className="pylon-app-bar-row">
          {showBack ? (
            <button
              type="button"
              className="pylon-app-bar-back"
              aria-label="Natrag"
              onClick={() => mainNavigator()?.requestPop()}
            >
              <BackArrowIcon size={30} />
            </button>
          ) : (
            <span className="pylon-app-bar-space" />
          )}
          <div className="pylon-app-bar-title">
            {title ? <h1>{title}</h1> : <ClubLogo light width={150} />}
          </div>
          {action ?? <span className="pylon-app-bar-space" />}
        </div>
      </div>
      {divider ? <div className="pylon-app-bar-divider" /> : null}
    </header>
  );
}
