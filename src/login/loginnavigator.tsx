// The sign-in flow: its own page stack with the choice screen at the root, and its navigation operations.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { flowBar, MessageBarHost } from '../shared/messagebar';
import { ChooseLogin } from './chooselogin';
import { lazyScreen } from '../shared/lazyscreen';
import type { RegisterData } from './register/registerdata';
import { FormKey } from './parts/form';
import {
  firstChoiceSoFar,
  removeFirstScreen,
  takeOverFirstScreen,
  type FirstAction,
  type FirstChoice,
  type FirstEntries,
} from '../firstscreen';
import type { CarriedSignIn } from './loginexisting';
import { takeSignOutReason } from '../shared/sessionended';

// The choice screen comes with the app; each later step loads its code when it is first opened.
const LoginExisting = lazyScreen(async () => (await import('./loginexisting')).LoginExisting);
const LostPassword = lazyScreen(async () => (await import('./lostpassword')).LostPassword);
const HaveCard = lazyScreen(async () => (await import('./havecard')).HaveCard);
const LoginExistingNoMail = lazyScreen(
  async () => (await import('./loginexistingnomail')).LoginExistingNoMail,
);
const RegisterWidget = lazyScreen(
  async () => (await import('./register/registerwidget')).RegisterWidget,
);
const RegisterPassword = lazyScreen(
  async () => (await import('./register/registerpassword')).RegisterPassword,
);
const RegisterFinal = lazyScreen(
  async () => (await import('./register/registerfinal')).RegisterFinal,
);

/** How long the reason for an ended session stays in view. */
const REASON_MS = 8000;

/** The flow's page stack while the flow is shown. */
let loginNavigatoKey: PageStack | undefined;

export function loginNavigator(): PageStack | undefined {
  return loginNavigatoKey;
}

/** The flow's back arrow: pops the top screen, through the history so that it stays in step. */
export function popFlowPage(): void {
  loginNavigatoKey?.requestPop();
}

let registerForm: FormKey | undefined;

/** The form of the first registration step. */
export function rfromkey(): FormKey {
  registerForm ??= new FormKey('registerForma');
  return registerForm;
}

/** `early`: in place of the page's own copy of the screen, on the history entry it may have pushed. */
function push(node: React.ReactNode, early = false): void {
  loginNavigatoKey?.push(node, { early });
}

export function navigateToLoginExisting(email: string): void {
  push(<LoginExisting email={email} />);
}

export function navigateToLostPassword(email: string, title: string): void {
  push(<LostPassword email={email} title={title} />);
}

export function navigateToHaveACard(): void {
  push(<HaveCard />);
}

export function navigateLoginExistingNoMail(
  cardNo: string,
  firstName: string,
  lastName: string,
): void {
  push(<LoginExistingNoMail cardNo={cardNo} firstName={firstName} lastName={lastName} />);
}

export function navigateToRegisterNewUser(): void {
  push(<RegisterWidget formKey={rfromkey()} />);
}

export function navigateToRegister2Passwords(data: RegisterData): void {
  push(<RegisterPassword data={data} />);
}

export function navigateToRegister3Finish(data: RegisterData): void {
  push(<RegisterFinal data={data} />);
}

/** Shows a message in the flow's message bar. */
export function showFlowMessage(text: string, durationMs?: number, actionColor?: string): void {
  flowBar.show(text, { durationMs, actionColor });
}

/** What the page's copy of the e-mail sign-in hands on to the flow's own. */
function carriedSignIn(entries: FirstEntries): CarriedSignIn {
  return {
    password: entries.password,
    revealed: entries.revealed,
    // A tapped button answers now; the keyboard is not brought back for it.
    focus: entries.action === null ? entries.focus : null,
    scrollTop: entries.scrollTop,
    signIn: entries.action === 'signin',
  };
}

const FIRST_CHOICE_SCREENS: Record<
  FirstChoice,
  { preload: () => Promise<void>; open: (entries: FirstEntries | null) => void }
> = {
  existing: {
    preload: () => LoginExisting.preload(),
    open: (entries) =>
      push(
        <LoginExisting
          email={entries?.email ?? ''}
          carried={entries ? carriedSignIn(entries) : undefined}
        />,
        true,
      ),
  },
  new: {
    preload: () => RegisterWidget.preload(),
    open: () => push(<RegisterWidget formKey={rfromkey()} />, true),
  },
};

/** The screens a button of the copy's e-mail sign-in opens; "Prijavi se" is the screen's own. */
const FIRST_ACTION_SCREENS: Record<Exclude<FirstAction, 'signin'>, () => void> = {
  lost: () => navigateToLostPassword('', ''),
  card: navigateToHaveACard,
};

/** Starts loading the screen that a tap on the page's own choice opens, if there was one. */
export function preloadFirstChoice(): void {
  const choice = firstChoiceSoFar();
  if (choice !== null) void FIRST_CHOICE_SCREENS[choice].preload().catch(() => undefined);
}

/** The flow's own screen takes the copy's place, drawn at once so that the copy goes in its frame. */
function takeOverCopy(): void {
  let tapped = null as FirstAction | null;
  takeOverFirstScreen((choice, entries) => {
    flushSync(() => FIRST_CHOICE_SCREENS[choice].open(entries));
    tapped = entries?.action ?? null;
  });
  if (tapped === 'lost' || tapped === 'card') FIRST_ACTION_SCREENS[tapped]();
}

/**
 * The page's own choice opened its copy of a screen before the app's code had run: the flow's own
 * screen opens once its code is there, and takes the copy's place. The member may go back or choose
 * anew on the copy meanwhile: what it shows when the code is there, or has failed to come, counts.
 * A screen whose code failed opens with what was typed on the copy, and shows why with its retry.
 */
function answerFirstChoice(live: () => boolean): void {
  const choice = firstChoiceSoFar();
  if (choice === null) {
    removeFirstScreen();
    return;
  }
  const settled = () => {
    if (!live()) return;
    if (firstChoiceSoFar() !== choice) answerFirstChoice(live);
    else takeOverCopy();
  };
  void FIRST_CHOICE_SCREENS[choice].preload().then(settled, settled);
}

export function LoginNavigator() {
  const [stack] = useState(() => new PageStack(<ChooseLogin />));
  useEffect(() => {
    loginNavigatoKey = stack;
    stack.activate();
    // Signed out by the server, not by the member: the flow opens saying why.
    const reason = takeSignOutReason();
    if (reason !== null) flowBar.show(reason, { durationMs: REASON_MS });
    let live = true;
    answerFirstChoice(() => live && loginNavigatoKey === stack);
    return () => {
      live = false;
      if (loginNavigatoKey === stack) loginNavigatoKey = undefined;
      stack.dispose();
    };
  }, [stack]);
  return (
    <div className="login-flow">
      <PageStackView stack={stack} />
      <MessageBarHost channel={flowBar} pages={stack} />
    </div>
  );
}
