// The home frame: the main page stack above a bar of five tabs.
import { startTransition, useEffect, useReducer, useRef, useState } from 'react';
import { PageStack } from './shared/pageStack';
import { PageStackView } from './shared/PageStackView';
import { openPendingMessage, registerHomeFrame, type HomeFrame } from './shared/navigator';
import { mainBar, MessageBarHost } from './shared/messagebar';
import { lazyScreen } from './shared/lazyscreen';
import type { Message } from './shared/data/message';
import { debugLog } from './shared/log';
import { FABBottomAppBar, type FABBottomAppBarItem } from './drawer/fabbottomappbar';
import { CardTabIcon, CouponTabIcon, HomeTabIcon, MoreTabIcon, NewsTabIcon } from './shared/icons';
import { preloadTab, tabPage } from './home/tabpages';
import { markStartTabUsed, peekStartTab } from './home/starttab';
import { offerUpgradeOnce } from './home/nadogradi';
import { NadogradiWidget } from './home/nadogradiwidget';
import { offerNotificationsAfterSignIn } from './shared/notifications/askpermission';
import {
  NotificationQuestion,
  OnlyWhileOpenNotice,
} from './shared/notifications/NotificationQuestion';
import { storedCardNumber } from './lumobarcode/cardnumber';
import { keepCardPicture } from './lumobarcode/cardpicture';

// The inbox and a message opened from a push or the in-app notice: their code loads then.
const Poruke = lazyScreen(async () => (await import('./postavke/poruke/poruke/poruke')).Poruke);
const PorukaScreen = lazyScreen(async () => {
  const { newPoruka } = await import('./postavke/poruke/poruke/poruka');
  return ({ message }: { message: Message }) => newPoruka(message);
});

/** A sub-page is on top: no tab's own page is, so a tap on any tab puts its page on top. */
const NO_TAB = -1;

/** After the first screen is up: time enough for it, soon enough for a till right after sign-in. */
const CARD_PICTURE_DELAY_MS = 1000;
/** After the first screen is up, the other tabs' code loads, so that no first tap waits for it. */
const TABS_PRELOAD_DELAY_MS = 300;

const items: FABBottomAppBarItem[] = [
  { icon: <HomeTabIcon />, label: 'Početna' },
  { icon: <CouponTabIcon />, label: 'Kuponi' },
  { icon: <CardTabIcon />, label: 'Kartica' },
  { icon: <NewsTabIcon />, label: 'Novosti' },
  { icon: <MoreTabIcon />, label: 'Ostalo' },
];

/** Loads the code of the tab the frame opens with. */
export function preloadStartTab(): Promise<void> {
  return preloadTab(peekStartTab());
}

export function PylonHomePage() {
  const [start] = useState(() => peekStartTab());
  useEffect(() => markStartTabUsed(), []);
  const current = useRef(start);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [highlight, setHighlight] = useState(start);
  const [frame] = useState(() => {
    const stack = new PageStack(tabPage(start), start);
    const shown: HomeFrame = {
      stack,
      showPage(node, replace) {
        if (replace) stack.replaceTop(node);
        else stack.push(node);
        current.current = NO_TAB;
        redraw();
      },
      showMessage(message) {
        // On top of the page the member was on (the inbox too), so that Back returns there.
        shown.showPage(<PorukaScreen message={message} />, false);
      },
      showInbox() {
        shown.showPage(<Poruke />, false);
      },
      selectTab(tab) {
        current.current = NO_TAB;
        setHighlight(tab);
      },
    };
    // Registered before the first pages render, so that their top bars find the stack.
    registerHomeFrame(shown);
    return shown;
  });
  const { stack } = frame;

  useEffect(() => {
    const unregister = registerHomeFrame(frame);
    stack.activate();
    const timers: ReturnType<typeof setTimeout>[] = [];
    stack.onPopped = () => {
      // The tab of the page now on top is current and highlighted; a sub-page on top makes no tab
      // current (a tap on any tab puts its page on top again) and highlights the tab it came from.
      const top = stack.pages[stack.pages.length - 1];
      current.current = top?.tag ?? NO_TAB;
      const owner = stack.pages.findLast((page) => page.tag !== undefined);
      if (owner?.tag !== undefined) setHighlight(owner.tag);
      timers.push(setTimeout(redraw, 10));
    };
    void offerUpgradeOnce(() => stack.push(<NadogradiWidget />, { overlay: true }));
    void offerNotificationsAfterSignIn(
      () => stack.push(<NotificationQuestion />, { overlay: true }),
      () => stack.push(<OnlyWhileOpenNotice />, { overlay: true }),
    );
    // The card shortcut's first frame shows the kept picture, also before the card tab was opened.
    timers.push(
      setTimeout(() => {
        const cardNo = storedCardNumber();
        if (cardNo !== null) void keepCardPicture(cardNo);
      }, CARD_PICTURE_DELAY_MS),
    );
    timers.push(
      setTimeout(() => {
        // One after another, so that each is read and compiled in a task of its own.
        void items.reduce<Promise<void>>(
          (before, _, index) => before.then(() => preloadTab(index)).catch(() => undefined),
          Promise.resolve(),
        );
      }, TABS_PRELOAD_DELAY_MS),
    );
    const first = requestAnimationFrame(() => {
      debugLog('ide deep link');
      openPendingMessage();
    });
    return () => {
      cancelAnimationFrame(first);
      timers.forEach(clearTimeout);
      stack.dispose();
      unregister();
    };
  }, [frame, stack]);

  function selectedTab(index: number) {
    if (index === NO_TAB) return;
    redraw();
    setHighlight(index);
    if (index === current.current) return;
    // The bar shows the tap at once; the tab's page renders in slices, so that no tap waits long.
    startTransition(() => stack.replaceTop(tabPage(index), index));
    current.current = index;
  }

  return (
    <div className="home-frame">
      <div className="home-stack">
        <PageStackView stack={stack} />
        <MessageBarHost channel={mainBar} pages={stack} />
      </div>
      <FABBottomAppBar items={items} onTabSelected={selectedTab} selected={highlight} />
    </div>
  );
}
