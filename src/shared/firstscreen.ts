// The sign-in choice the page shows before the app's code has run, and the tap it kept meanwhile.

/** The layer holding that choice; the start script reveals it when nobody is signed in. */
export const FIRST_SCREEN_ID = 'first-screen';

export type FirstChoice = 'existing' | 'new';

let pending: FirstChoice | null = null;

function chosenInPage(): FirstChoice | null {
  const v = document.getElementById(FIRST_SCREEN_ID)?.dataset.chosen;
  return v === 'existing' || v === 'new' ? v : null;
}

/** The button tapped on the page's own choice so far, while that choice is still shown. */
export function firstChoiceSoFar(): FirstChoice | null {
  return pending ?? chosenInPage();
}

/**
 * Takes away the page's own choice once the app shows its page. Its tap is kept for the sign-in
 * flow when that is the page shown, and dropped otherwise (a later sign-out must not act on it).
 */
export function dropFirstScreen(keepChoice: boolean): void {
  const chosen = chosenInPage();
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  if (chosen !== null || !keepChoice) pending = keepChoice ? chosen : null;
}

/** The kept tap, once: the sign-in flow answers it when it first comes up. */
export function takeFirstChoice(): FirstChoice | null {
  const chosen = firstChoiceSoFar();
  pending = null;
  return chosen;
}
