// Shows one page as the main page stack of the home frame, with its message bar (component tests).
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { PageStack } from '../shared/pageStack';
import { PageStackView } from '../shared/PageStackView';
import { setMainNavigator } from '../shared/navigator';
import { mainBar, MessageBarHost } from '../shared/messagebar';

export function renderInHomeFrame(page: ReactNode) {
  const stack = new PageStack(page);
  setMainNavigator(stack);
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
      setMainNavigator(undefined);
    },
  };
}
