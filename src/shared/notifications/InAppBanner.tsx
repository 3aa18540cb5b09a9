// The in-app notice over the current screen: icon, title in black, body; a tap opens the inbox.
import { rem } from '../units';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { inAppNotices, NOTICE_MS } from './inappbanner';
import { useBackLayer } from '../usebacklayer';
import { tapInAppNotice } from './listeners';
import './inappbanner.css';

let logo: ReactElement | undefined;

/** The notice's icon: a square vector image holding the app's 512 × 512 picture, made on first use. */
export function logoKestrel(): ReactElement {
  logo ??= (
    <svg
      viewBox="0 0 237 237"
      width={rem(40)}
      height={rem(40)}
      aria-hidden="true"
      className="in-app-logo"
    >
      <image href="/icons/icon-512.png" width="237" height="237" />
    </svg>
  );
  return logo;
}

export function InAppBannerHost() {
  const notice = useSyncExternalStore(
    (l) => inAppNotices.subscribe(l),
    () => inAppNotices.current,
  );
  // The back key closes the notice before the screen under it, on a tab's own page too.
  useBackLayer(notice !== null, () => notice && inAppNotices.dismiss(notice.id));
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => inAppNotices.dismiss(notice.id), NOTICE_MS);
    return () => clearTimeout(t);
  }, [notice]);
  if (!notice) return null;
  return (
    <button
      type="button"
      className="in-app-notice"
      aria-label={'Obavijest: ' + notice.title}
      onClick={() => tapInAppNotice(notice.id)}
    >
      {logoKestrel()}
      <span className="in-app-notice-text">
        <span className="in-app-notice-title">{notice.title}</span>
        <span className="in-app-notice-body">{notice.body}</span>
      </span>
    </button>
  );
}
