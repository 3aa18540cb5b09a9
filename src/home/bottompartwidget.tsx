// The dashboard's sideways row of banners: all but the one stored last, text or image layout.
import { useEffect, useState } from 'react';
import { useStreamValue } from '../shared/useStreamValue';
import { platform } from '../platform';
import { fillBanners, getBannerStream } from '../shared/bannerstream';
import type { Banner } from '../shared/data/banner';
import { TimerIcon } from '../shared/icons';
import { debugLog } from '../shared/log';
import { FitLines } from '../novosti/fitlines';
import { keepUnits } from '../shared/nobreak';
import { bannerLinkTarget } from '../shared/linktarget';

/**
 * A link that is blank or cannot be encoded gives null, and the tap then does nothing. A launch
 * that is refused or throws later is only logged; the member sees no message.
 */
function openBanner(banner: Banner): void {
  const target = bannerLinkTarget(banner.linkUrl);
  if (target === null) return;
  platform()
    .urlLauncher.launch(target)
    .then((opened) => {
      if (!opened) debugLog('banner link not opened: ' + target);
    })
    .catch((e: unknown) => debugLog('banner link: ' + String(e)));
}

function TextBanner({ banner }: { banner: Banner }) {
  return (
    <>
      <img className="banner-text-picture" src={banner.imageUrl} alt="" loading="lazy" />
      <div className="banner-divider" />
      <div className="banner-title">{keepUnits(banner.title)}</div>
      <FitLines
        className="banner-description"
        text={keepUnits(banner.description)}
        lines={3}
        maxSize={14}
        minSize={10}
      />
      <div className="banner-expires">
        <TimerIcon size={16} />
        <span>{banner.expires}</span>
      </div>
    </>
  );
}

function BannerCard({ banner }: { banner: Banner }) {
  const text = banner.isTextBanner;
  return (
    <button
      type="button"
      className={'banner-card ' + (text ? 'banner-card-text' : 'banner-card-image')}
      // A text banner is read as it shows, title, offer and expiry; an image banner's texts are in
      // its picture, and its title names it.
      aria-label={text ? undefined : banner.title}
      onClick={() => openBanner(banner)}
    >
      {text ? (
        <TextBanner banner={banner} />
      ) : (
        <img className="banner-image" src={banner.imageUrl} alt="" loading="lazy" />
      )}
    </button>
  );
}

export function BottomPartWidget() {
  const banners = useStreamValue(getBannerStream());
  // While the round of requests may still bring banners, the row keeps their room, so that what
  // lies below it does not jump when they come.
  const [filling, setFilling] = useState(true);
  useEffect(() => {
    let mounted = true;
    void fillBanners().finally(() => {
      if (mounted) setFilling(false);
    });
    return () => {
      mounted = false;
    };
  }, []);
  // The banner stored last stays out of the row.
  const shown = banners?.slice(0, -1) ?? [];
  const empty = shown.length === 0 && !filling;
  return (
    <div
      className={'banner-row' + (empty ? ' banner-row-empty' : '')}
      role="list"
      aria-label="Ponude"
    >
      {shown.map((b) => (
        <div role="listitem" key={b.id} className="banner-item">
          <BannerCard banner={b} />
        </div>
      ))}
    </div>
  );
}
