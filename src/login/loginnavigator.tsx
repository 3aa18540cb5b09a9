// The sign-in flow: its own page stack with the choice screen at the root, and its navigation operations.
import { useEffect, useState } from 'react';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { flowBar, MessageBarHost } from '../shared/messagebar';
import { ChooseLogin } from './chooselogin';
import { lazyScreen } from '../shared/lazyscreen';
import type { RegisterData } from './register/registerdata';
import { FormKey } from './parts/form';
import { firstChoiceSoFar, removeFirstScreen, type FirstChoice } from '../shared/firstscreen';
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

function push(node: React.ReactNode): void {
  loginNavigatoKey?.push(node);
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

const FIRST_CHOICE_SCREENS: Record<
  FirstChoice,
  { preload: () => Promise<void>; open: () => void }
> = {
  existing: { preload: () => LoginExisting.preload(), open: () => navigateToLoginExisting('') },
  new: { preload: () => RegisterWidget.preload(), open: navigateToRegisterNewUser },
};

/** Starts loading the screen that a tap on the page's own choice opens, if there was one. */
export function preloadFirstChoice(): void {
  const choice = firstChoiceSoFar();
  if (choice !== null) void FIRST_CHOICE_SCREENS[choice].preload().catch(() => undefined);
}

/**
 * The page's own choice opened its copy of a screen before the app's code had run: the flow's own
 * screen opens once its code is there, and takes the copy's place. The member may go back or choose
 * anew on the copy meanwhile: what it shows when the code is there counts.
 */
function answerFirstChoice(live: () => boolean): void {
  const choice = firstChoiceSoFar();
  if (choice === null) {
    removeFirstScreen();
    return;
  }
  const screen = FIRST_CHOICE_SCREENS[choice];
  void screen.preload().then(
    () => {
      if (!live()) return;
      if (firstChoiceSoFar() !== choice) answerFirstChoice(live);
      else screen.open();
    },
    () => {
      if (!live()) return;
      // The screen shows why it is not there, with its retry.
      removeFirstScreen();
      screen.open();
    },
  );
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
