// The box of a screen that shares the member's data: a heading, the data shown, the share button.
import type { ReactNode } from 'react';
import { ShareIcon } from './mojracun/profileicons';
import './mojracun/profilescreens.css';

export function ShareBox({
  intro,
  heading,
  caption,
  values,
  onShare,
}: {
  /** A line above the heading. */
  intro?: ReactNode;
  heading: string;
  caption: string;
  values: string[];
  onShare: () => void;
}) {
  return (
    <div className="share-column">
      {intro}
      <h2>{heading}</h2>
      <div className="share-box">
        <span>{caption}</span>
        {values.map((v, i) => (
          <strong key={i}>{v}</strong>
        ))}
      </div>
      <button type="button" className="share-button" aria-label="Podijeli" onClick={onShare}>
        <ShareIcon size={45} />
      </button>
    </div>
  );
}
