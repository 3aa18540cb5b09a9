// The progress indicator over a profile screen while it waits for the server to save.
import './profilescreens.css';

export function BusyOverlay({ label = 'Spremanje' }: { label?: string }) {
  return (
    <div className="profile-busy">
      <div className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
