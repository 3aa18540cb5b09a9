/*
 * Checks `pluralForm` around its exceptions: 11, 12 and 14 end like 1, 2 and 4 but take the third
 * form, as do 111 and 112, while 101 and 104 do not.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from './plural';

describe('Croatian plural forms', () => {
  it.each([
    [1, 'nepročitana'],
    [21, 'nepročitana'],
    [101, 'nepročitana'],
    [2, 'nepročitane'],
    [3, 'nepročitane'],
    [4, 'nepročitane'],
    [22, 'nepročitane'],
    [104, 'nepročitane'],
    [0, 'nepročitanih'],
    [5, 'nepročitanih'],
    [11, 'nepročitanih'],
    [12, 'nepročitanih'],
    [14, 'nepročitanih'],
    [20, 'nepročitanih'],
    [111, 'nepročitanih'],
    [112, 'nepročitanih'],
  ])('%i %s', (n, word) => {
    expect(pluralForm(n, 'nepročitana', 'nepročitane', 'nepročitanih')).toBe(word);
  });
});
