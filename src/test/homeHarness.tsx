// Shows one page as the main page stack of the home frame, with its message bar (component tests).
import { createElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { registerHomeFrame, type HomeFrame, type HomeTab } from '../shared/navigator';
import { mainBar, MessageBarHost } from '../shared/messagebar';

/**
 * A home frame over `stack` without the tab bar: a message shows as "poruka <id>", the inbox as
 * "inbox", and the tabs selected are kept in `tabs`.
 */
export function stackFrame(stack: PageStack): HomeFrame & { tabs: HomeTab[] } {
  const tabs: HomeTab[] = [];
  const frame = {
    stack,
    tabs,
    showPage(node: ReactNode, replace: boolean) {
      if (replace) stack.replaceTop(node);
      else stack.push(node);
    },
    showMessage(message: { id: string }) {
      frame.showPage(createElement('p', null, 'poruka ' + message.id), true);
    },
    showInbox() {
      frame.showPage(createElement('p', null, 'inbox'), false);
    },
    selectTab(tab: HomeTab) {
      tabs.push(tab);
    },
  };
  return frame;
}

export function renderInHomeFrame(page: ReactNode) {
  const stack = new PageStack(page);
  const unregister = registerHomeFrame(stackFrame(stack));
  // Back presses (and the screens' back arrows) pop this stack.
  stack.activate();
  const view = render(
    <div>
      <PageStackView stack={stack} />
      <MessageBarHost channel={mainBar} />
    </div>,
  );
  return {
    stack,
    ...view,
    unmount() {
      view.unmount();
      unregister();
    },
  };
}
