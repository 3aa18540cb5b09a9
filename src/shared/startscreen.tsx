// What the app shows while the start decides between the card and the sign-in: logo and progress.
import { ClubLogo } from './icons';

export function StartScreen() {
  return (
    <div className="start-screen" data-testid="start-screen">
      <ClubLogo width={200} />
      <div className="spinner" role="progressbar" aria-label="Pokretanje" />
    </div>
  );
}
