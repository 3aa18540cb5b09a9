// The sign-in flow: its own page stack with the choice screen at the root, and its navigation operations.
import { useEffect, useState } from 'react';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { flowBar, MessageBarHost } from '../shared/messagebar';
import { ChooseLogin } from './chooselogin';
import { LoginExisting } from './loginexisting';
import { LostPassword } from './lostpassword';

/** The flow's page stack while the flow is shown. */
let loginNavigatoKey: PageStack | undefined;

export function loginNavigator(): PageStack | undefined {
  return loginNavigatoKey;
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

/** Shows a message in the flow's message bar. */
export function showFlowMessage(text: string, durationMs?: number): void {
  flowBar.show(text, { durationMs });
}

export function LoginNavigator() {
  const [stack] = useState(() => new PageStack(<ChooseLogin />));
  useEffect(() => {
    loginNavigatoKey = stack;
    stack.activate();
    return () => {
      if (loginNavigatoKey === stack) loginNavigatoKey = undefined;
      stack.dispose();
    };
  }, [stack]);
  return (
    <div className="login-flow">
      <PageStackView stack={stack} />
      <MessageBarHost channel={flowBar} />
    </div>
  );
}
