/*
 * Drives the city picker against a fake platform whose HTTP answer is a short zip-code list. The
 * configuration is reset before each test, so every picker has to load the list again. Each test
 * switches to fake timers before it renders, because the picker puts its initial text in after a
 * delay. settle() then lets the request finish and that delay pass, after which field() and rows()
 * read the current state of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform } from '../platform/fakes';
import { makeResponse } from '../platform/http';
import { getPosteStream, PostCodeAndCity, resetGlobForTests } from '../shared/api/glob';
import { AutoCompleteCity } from './autocomplete';

let globReplies = 0;
/**
 * JavaScript walks keys that look like whole numbers in ascending order, so the JSON lists 10000,
 * 10290, 21000 however they are written here.
 */
const ZIPS = { '21000': 'Split', '10000': 'Zagreb', '10290': 'Zaprešić' };

beforeEach(() => {
  const p = installFakePlatform();
  resetGlobForTests();
  globReplies = 0;
  // Answers any request with the same list, whatever its address, and counts the answers.
  p.http = {
    send: async () => {
      globReplies++;
      const body = { status: 'OK', data: { mail_regex: '@', zip_codes: ZIPS } };
      return makeResponse(200, 'application/json', new TextEncoder().encode(JSON.stringify(body)));
    },
  };
});
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole('combobox', { name: 'Grad' }) as HTMLInputElement;
const rows = () => screen.queryAllByRole('option').map((o) => o.textContent);
/**
 * Fake timers do not hold back promises, so ten turns of the promise queue let the request and its
 * decoding finish first. Only then is the clock moved by 100 ms, since the delay for the initial
 * text begins once the list is there.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    vi.advanceTimersByTime(100);
  });

function picker(zipCode: string | null, look?: 'register' | 'profile') {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  render(
    <AutoCompleteCity onSelected={onSelected} onClose={onClose} zipCode={zipCode} look={look} />,
  );
  return { onSelected, onClose };
}

describe('AutoCompleteCity', () => {
  it('stays an empty area until the zip-code list is there, then loads it itself', async () => {
    vi.useFakeTimers();
    picker(null);
    // Uses queryByRole, as field() would throw while there is no input.
    expect(screen.queryByRole('combobox')).toBeNull();
    await settle();
    expect(globReplies).toBe(1);
    expect(field().placeholder).toBe('Grad');
  });

  it.each([
    ['a zip code in the list shows its entry', '10290', '10290 Zaprešić'],
    ['a zip code not in the list leaves the field empty', '99999', ''],
    ['no zip code leaves the field empty', null, ''],
  ])('%s, focused, cursor at the end', async (_n, zip, text) => {
    vi.useFakeTimers();
    picker(zip);
    await settle();
    expect(field().value).toBe(text);
    expect(document.activeElement).toBe(field());
    // The cursor stands behind the last character: position 14 for '10290 Zaprešić', 0 for an
    // empty field.
    expect(field().selectionStart).toBe(text.length);
  });

  it('offers the matching entries in zip-code order and hands on the chosen one', async () => {
    vi.useFakeTimers();
    const { onSelected, onClose } = picker(null);
    await settle();
    expect(rows()).toEqual(['10000 Zagreb', '10290 Zaprešić', '21000 Split']);
    // Matching ignores case, so 'zA' finds Zagreb and Zaprešić but not Split.
    fireEvent.change(field(), { target: { value: 'zA' } });
    expect(rows()).toEqual(['10000 Zagreb', '10290 Zaprešić']);
    // With no match the whole list box goes away, not just its rows.
    fireEvent.change(field(), { target: { value: 'bbb' } });
    expect(screen.queryByRole('listbox')).toBeNull();
    // Digits match the zip code part of an entry; '210' is found only in 21000.
    fireEvent.change(field(), { target: { value: '210' } });
    fireEvent.click(screen.getByRole('option', { name: '21000 Split' }));
    expect(onSelected).toHaveBeenCalledWith('21000', '21000 Split');
    expect(field().value).toBe('21000 Split');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the clear button calls only the close callback and the text stays', async () => {
    vi.useFakeTimers();
    const { onSelected, onClose } = picker(null);
    await settle();
    fireEvent.change(field(), { target: { value: 'Spl' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zatvori odabir grada' }));
    expect([onClose.mock.calls.length, onSelected.mock.calls.length]).toEqual([1, 0]);
    expect(field().value).toBe('Spl');
  });

  it('a new list replaces the options and, 100 ms later, puts the initial text back', async () => {
    vi.useFakeTimers();
    // 51000 is not in the loaded list, so the field starts empty and the typed 'ri' matches
    // nothing until the new list brings Rijeka.
    picker('51000');
    await settle();
    fireEvent.change(field(), { target: { value: 'ri' } });
    expect(rows()).toEqual([]);
    act(() => getPosteStream().add([new PostCodeAndCity('51000 Rijeka', '51000')]));
    // The options follow the new list at once, still filtered by 'ri'. The text changes only after
    // the delay, when the entry for 51000 replaces what was typed.
    expect(rows()).toEqual(['51000 Rijeka']);
    await act(async () => vi.advanceTimersByTime(100));
    expect(field().value).toBe('51000 Rijeka');
  });

  it.each([
    ['register', 'city-picker-row-register'],
    ['profile', 'city-picker-row-profile'],
  ] as const)('the %s look of the entries', async (look, cls) => {
    vi.useFakeTimers();
    picker(null, look);
    await settle();
    expect(screen.getAllByRole('option')[0]!.className).toContain(cls);
  });
});
