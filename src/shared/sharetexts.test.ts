// Shared texts: values reach the links percent-encoded and the text after them as they are.
import { describe, expect, it } from 'vitest';
import { familyShareText, inviteText } from './sharetexts';

// Each row gives the host, card number and code, then the expected link and the two values as the
// text shows them. The link puts the code before the card number, the reverse of the argument
// order. Empty values leave their slashes in place, and the loopback host gets http instead of
// https.
describe('family share text', () => {
  it.each([
    [
      'plain values',
      'lumo.example',
      '2990001000018',
      'AH7K2M',
      'https://lumo.example/addcard/AH7K2M/2990001000018',
      '2990001000018',
      'AH7K2M',
    ],
    [
      'a blank and a "/"',
      'lumo.example',
      '29 90',
      'A/B',
      'https://lumo.example/addcard/A%2FB/29%2090',
      '29 90',
      'A/B',
    ],
    ['no card, no code', 'lumo.example', '', '', 'https://lumo.example/addcard//', '', ''],
    [
      'a loopback demo host',
      '127.0.0.1:8808',
      '29',
      'X',
      'http://127.0.0.1:8808/addcard/X/29',
      '29',
      'X',
    ],
  ])('%s', (_, host, cardNo, agentId, link, shownCard, shownCode) => {
    expect(familyShareText(host, cardNo, agentId)).toBe(
      'Neka glavni član obitelji registira tvoju lumolumo karticu\nklikom na link\n' +
        link +
        '\nBroj kartice:\n' +
        shownCard +
        '\nKod:\n' +
        shownCode,
    );
  });
});

describe('invitation text', () => {
  it.each([
    ['a plain code', 'AH7K2M', 'https://link.example/referal/AH7K2M'],
    ['a blank and a "/"', 'A B/C', 'https://link.example/referal/A%20B%2FC'],
    ['the code of a profile without one', '0', 'https://link.example/referal/0'],
  ])('%s', (_, code, link) => {
    // The two hosts differ, so swapping them would fail the test. The web address must end without
    // a slash, because a sentence goes on after it.
    expect(inviteText('www.lumo.example', 'link.example', code)).toBe(
      'Skini aplikaciju lumolumo na https://www.lumo.example i unesi kod registracije kod\n' +
        code +
        '\n ili nakon instaliranja kliknite na link\n' +
        link,
    );
  });
});
