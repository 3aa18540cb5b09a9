// The message bar belongs to the screen that showed it: it goes when that screen leaves the view.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { installFakePlatform } from '../platform/fakes';
import { PageStack } from './pageStack';
import { MessageBarChannel, MessageBarHost, type BarOptions } from './messagebar';

let stack: PageStack;
let channel: MessageBarChannel;

beforeEach(() => {
  installFakePlatform();
  // Two full pages, so that a message told for the page below has an owner: index 2 - 2 = 0, the
  // root.
  stack = new PageStack('root');
  stack.push('screen');
  channel = new MessageBarChannel();
  // Mounted before any message is shown: the host's effect gives the channel its stack, and a
  // message shown without one has no owner and would stay through page moves.
  render(<MessageBarHost channel={channel} pages={stack} />);
});

const barText = () => document.querySelector('.message-bar-text')?.textContent ?? null;

describe('a message and the screen that showed it', () => {
  it.each<[string, (s: PageStack) => void, BarOptions, boolean]>([
    ['the screen opens another one over it', (s) => s.push('next'), {}, false],
    ['the screen is closed', (s) => s.popFromBack(), {}, false],
    ['another tab takes its place', (s) => s.replaceTop('tab'), {}, false],
    ['a dialog opens over it', (s) => s.push('dialog', { overlay: true }), {}, true],
    [
      'a dialog over it closes again',
      (s) => {
        // Overlays are left out when the owner is looked up, so the page in view is the same
        // before, during and after the dialog.
        s.push('dialog', { overlay: true });
        s.popFromBack();
      },
      {},
      true,
    ],
    [
      'the screen closes after telling what it did',
      (s) => s.popFromBack(),
      { forPageBelow: true },
      true,
    ],
    [
      'told for the screen below, but another screen opens instead',
      (s) => s.push('next'),
      { forPageBelow: true },
      false,
    ],
  ])('%s', (_name, move, opts, stays) => {
    // The owner is fixed here, before the move. With forPageBelow it is the root: popping brings
    // the root into view and the bar stays, pushing puts another page on top and the bar goes.
    act(() => channel.show('Lozinke se ne podudaraju', opts));
    expect(barText()).toBe('Lozinke se ne podudaraju');
    act(() => move(stack));
    expect(barText()).toBe(stays ? 'Lozinke se ne podudaraju' : null);
  });

  it('a message shown while a dialog is open belongs to the screen under the dialog', () => {
    act(() => stack.push('dialog', { overlay: true }));
    act(() => channel.show('Kartica je uklonjena'));
    act(() => stack.popFromBack());
    expect(barText()).toBe('Kartica je uklonjena');
    act(() => stack.push('next'));
    expect(barText()).toBeNull();
  });
});
