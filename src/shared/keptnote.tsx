// The line over a screen's data when they are what it last had: since when, and what waits for
// the connection; with a retry where the screen offers one.
import { keptDataText, keptSinceText } from './kepttext';
import './keptnote.css';

export const KEPT_RETRY = 'Pokušaj ponovo';

export interface KeptNoteProps {
  /** When the data shown were fetched; null when not known. */
  at: Date | null;
  /**
   * Why they could not be fetched afresh; left out where the screen tells that itself, with its
   * retry, just above.
   */
  failure?: unknown;
  /** What the screen cannot do until the connection is back. */
  cannot: string;
  onRetry?: () => void;
}

export function KeptNote({ at, failure, cannot, onRetry }: KeptNoteProps) {
  return (
    <div className="kept-note" role="note">
      <p className="kept-note-since">
        {failure === undefined ? keptSinceText(at) : keptDataText(at, failure)}
      </p>
      <p className="kept-note-cannot">{cannot}</p>
      {onRetry ? (
        <button type="button" className="kept-note-retry" onClick={onRetry}>
          {KEPT_RETRY}
        </button>
      ) : null}
    </div>
  );
}
