/*
 * Renders the text and choice fields in a test DOM and checks how they work with focus handles,
 * field keys, the form key and the input mask. The first group goes through CustomFormField, the
 * second through SelectFormField in a small wrapper that supplies items and handles. Tests that
 * wait for a menu switch to fake timers first, since a tap opens it only after a delay. From there
 * control runs from tap to menu to pick, and the assertions read the outcome from the input's
 * text, the field key, the focus handles or the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomFormField, type CustomFormFieldProps } from './customformfield';
import { FieldKey, FocusHandle, FormKey, type Validator } from './form';
import { Form } from './formview';
import { maskFilter } from './inputmask';
import { SelectFormField, type SelectItem } from './selectformfield';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { PageStack } from '../../shared/pageStack';

let platform: FakePlatform;
beforeEach(() => {
  // An open menu is a layer that the back key closes.
  platform = installFakePlatform();
});
// Runs after tests with real timers too, where it changes nothing; without it a fake clock would
// carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Builds a complete set of props with a fresh focus handle and field key per call, so two fields
 * in one test share neither. `extra` is spread last and therefore wins over the defaults. The
 * props are returned rather than rendered so that a test can later read `fieldKey` and `focusNode`
 * from them.
 */
function field(label: string, extra: Partial<CustomFormFieldProps> = {}) {
  const props: CustomFormFieldProps = {
    label,
    focusNode: new FocusHandle(label),
    focusNodes: [],
    initialValue: '',
    fieldKey: new FieldKey(label),
    validator: () => null,
    ...extra,
  };
  return props;
}

/**
 * The query form gives an empty list when no menu is open, where the `getAll` form would throw;
 * that lets a test assert zero rows.
 */
const menuRows = () => screen.queryAllByRole('menuitemradio');

/**
 * Needs `vi.useFakeTimers()` to have been called. The 200 ms match the select field's menu delay,
 * and the async `act` lets React apply the state set by the timer before the caller looks for
 * rows.
 */
async function tapAndWait(el: HTMLElement) {
  fireEvent.click(el);
  await act(async () => vi.advanceTimersByTime(200));
}

describe('CustomFormField', () => {
  it.each([
    ['*Spol', true],
    ['Spol', false],
    ['Ime', false],
  ])('label %s makes a choice field: %s', (label, choice) => {
    render(<CustomFormField {...field(label)} />);
    const input = screen.getByLabelText(label);
    expect(input.getAttribute('aria-haspopup') === 'menu').toBe(choice);
    expect(input.hasAttribute('readonly')).toBe(choice);
  });

  it('a masked field takes only what fits, and validates itself after each change', () => {
    const validator = vi.fn<Validator>((v) => (v.length < 8 ? 'Unesite ispravan telefon' : null));
    render(
      <CustomFormField
        {...field('Telefon', { validator, inputFormatters: [maskFilter('+### ## #######')] })}
      />,
    );
    const input = screen.getByLabelText('Telefon') as HTMLInputElement;
    expect(validator).not.toHaveBeenCalled();
    // The mask lays the five digits out as "+385 98": it stops once the digits run out, so no
    // blank trails. That is 7 characters, one short of what this validator accepts.
    fireEvent.change(input, { target: { value: '38598' } });
    expect(input.value).toBe('+385 98');
    expect(screen.getByText('Unesite ispravan telefon')).toBeTruthy();
    // "x" is neither a digit nor a character of the mask, so the filter hands back the old value.
    fireEvent.change(input, { target: { value: '+385 98x' } });
    expect(input.value).toBe('+385 98');
    // The sixth digit brings in the second blank: "+385 98 1" has 9 characters and passes the
    // validator.
    fireEvent.change(input, { target: { value: '+385 981' } });
    expect(input.value).toBe('+385 98 1');
    expect(screen.queryByText('Unesite ispravan telefon')).toBeNull();
    // Two calls for three changes: the refused one does not reach the validator, and the others
    // pass it the masked text, not the raw input.
    expect(validator.mock.calls.map((c) => c[0])).toEqual(['+385 98', '+385 98 1']);
  });

  it('the form validates every field on demand and each shows its own message', () => {
    const form = new FormKey('registerForma');
    const a = field('Ime', { validator: (v) => (v === '' ? 'Unesite ime' : null) });
    const b = field('Adresa', {
      initialValue: 'Ilica 1',
      validator: (v) => (v === '' ? 'Unesite adresu' : null),
    });
    render(
      <Form formKey={form}>
        <CustomFormField {...a} />
        <CustomFormField {...b} />
      </Form>,
    );
    let valid = true;
    // `validate()` sets the error state of the fields, so it runs inside `act` for the messages to
    // be in the DOM when they are looked up.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Unesite ime')).toBeTruthy();
    expect(screen.queryByText('Unesite adresu')).toBeNull();
    expect(b.fieldKey.current?.value).toBe('Ilica 1');
  });

  it('the keyboard action moves to the next field, or without one only closes the keyboard', () => {
    const last = field('Prezime');
    const first = field('Ime', { netxFocusNode: last.focusNode });
    render(
      <>
        <CustomFormField {...first} />
        <CustomFormField {...last} />
      </>,
    );
    const ime = screen.getByLabelText('Ime');
    const prezime = screen.getByLabelText('Prezime');
    ime.focus();
    fireEvent.keyDown(ime, { key: 'Enter' });
    expect(document.activeElement).toBe(prezime);
    expect(last.focusNode.hasFocus).toBe(true);
    fireEvent.keyDown(prezime, { key: 'Enter' });
    expect(document.activeElement).toBe(document.body);
    expect(first.focusNode.hasFocus || last.focusNode.hasFocus).toBe(false);
  });

  it.each(['Ime', '*Spol'])('%s keeps its focus handle in step across redraws', (label) => {
    const props = field(label);
    const seen: boolean[] = [];
    // Added before the first render so that no change is missed. `setFocused` skips equal values,
    // so the list holds real changes only.
    props.focusNode.addListener(() => seen.push(props.focusNode.hasFocus));
    const { rerender } = render(<CustomFormField {...props} />);
    act(() => screen.getByLabelText(label).focus());
    if (label === 'Ime') fireEvent.change(screen.getByLabelText(label), { target: { value: 'A' } });
    rerender(<CustomFormField {...props} hintText="nova" />);
    expect(props.focusNode.hasFocus).toBe(true);
    // A single entry is the point: had a redraw detached and reattached the input, `attach(null)`
    // would have reported a loss of focus and added `false`.
    expect(seen).toEqual([true]);
  });

  it('picking "Žensko" shows it, records "F" at once, and picking it again does nothing', async () => {
    vi.useFakeTimers();
    const validator = vi.fn<Validator>(() => null);
    const props = field('*Spol', { validator, hintText: 'odaberite' });
    render(<CustomFormField {...props} />);
    const input = screen.getByLabelText('*Spol') as HTMLInputElement;
    expect([input.value, input.placeholder]).toEqual(['', 'odaberite']);
    await tapAndWait(input);
    expect(menuRows().map((r) => r.textContent)).toEqual(['Muško', 'Žensko', 'Neopredijeljen']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Žensko' }));
    expect(input.value).toBe('Žensko');
    expect(props.fieldKey.current?.value).toBe('F');
    expect(validator).toHaveBeenCalledWith('F');
    // Picking the value already held closes the menu but returns before the validator, so the
    // count must stay the same while the rows disappear.
    const calls = validator.mock.calls.length;
    await tapAndWait(input);
    expect(screen.getByRole('menuitemradio', { name: 'Žensko' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Žensko' }));
    expect(validator.mock.calls.length).toBe(calls);
    expect(menuRows()).toHaveLength(0);
  });

  it('a choice field created with "N" shows "Neopredijeljen"', () => {
    render(<CustomFormField {...field('*Spol', { initialValue: 'N' })} />);
    expect((screen.getByLabelText('*Spol') as HTMLInputElement).value).toBe('Neopredijeljen');
  });
});

describe('SelectFormField', () => {
  const ITEMS: SelectItem[] = [
    { value: 'a', label: 'Prvi' },
    { value: 'b' },
    { value: 'c', label: 'Treći', enable: false },
  ];

  function Select(props: {
    variant?: 'register' | 'profile';
    readOnly?: boolean;
    initial?: string;
    items?: SelectItem[];
    onChanged?: (v: string) => void;
    handles?: FocusHandle[];
  }) {
    // The state initializer keeps one handle across redraws; a new one each time would rebind the
    // input.
    const [own] = useState(() => new FocusHandle('own'));
    return (
      <>
        <input aria-label="drugo" ref={props.handles?.[0]?.attach} />
        <SelectFormField
          id="sel"
          variant={props.variant}
          readOnly={props.readOnly}
          decoration={{ hintText: 'Odaberite' }}
          focusNode={props.handles?.[1] ?? own}
          focusNodes={props.handles}
          initialValue={props.initial ?? ''}
          items={props.items ?? ITEMS}
          onChanged={props.onChanged ?? (() => undefined)}
          validator={() => null}
        />
      </>
    );
  }
  const input = () => document.getElementById('sel') as HTMLInputElement;

  it('an item without a label is listed under its value; a disabled row cannot be picked', async () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<Select onChanged={onChanged} />);
    await tapAndWait(input());
    expect(menuRows().map((r) => r.textContent)).toEqual(['Prvi', 'b', 'Treći']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Treći' }));
    expect(onChanged).not.toHaveBeenCalled();
    // No second tap is needed: clicking a disabled row returns before the menu is closed, so it is
    // still open here.
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'b' }));
    expect(onChanged).toHaveBeenCalledWith('b');
    // Its label is none, so the field shows none.
    expect(input().value).toBe('');
  });

  it('an initial value matching no item shows no label; new items are looked up again', () => {
    const { rerender } = render(<Select initial="x" />);
    expect(input().value).toBe('');
    // The field still holds "x"; the label is worked out from the current items at each render, so
    // it appears without any pick.
    rerender(<Select initial="x" items={[{ value: 'x', label: 'Iks' }]} />);
    expect(input().value).toBe('Iks');
  });

  it('gaining the focus without a value opens the menu at once; a tap then opens no second one', async () => {
    vi.useFakeTimers();
    render(<Select variant="profile" />);
    act(() => input().focus());
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await tapAndWait(input());
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });

  it('register variant: a tap takes the focus away and opens the menu 200 ms later', async () => {
    vi.useFakeTimers();
    // Starts with a value because focusing an empty field would open the menu at once and hide the
    // delay under test.
    render(<Select initial="a" />);
    act(() => input().focus());
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(input());
    expect(document.activeElement).not.toBe(input());
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await act(async () => vi.advanceTimersByTime(199));
    expect(screen.queryByRole('menu')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('profile variant: a tap takes the focus from the other fields and gives it to this one', async () => {
    vi.useFakeTimers();
    const handles = [new FocusHandle('drugo'), new FocusHandle('spol')];
    render(<Select variant="profile" initial="a" handles={handles} />);
    const other = screen.getByLabelText('drugo');
    other.focus();
    // The plain input has no focus or blur handlers that report to its handle, so the test does
    // it; a tap takes the focus only from handles whose `hasFocus` is true.
    handles[0]!.setFocused(true);
    await tapAndWait(input());
    expect(handles[0]!.hasFocus).toBe(false);
    expect(document.activeElement).toBe(input());
    expect(input().style.textAlign).toBe('right');
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('profile variant, read-only: taps and focus open nothing', async () => {
    vi.useFakeTimers();
    render(<Select variant="profile" readOnly />);
    // The value is empty, so focus does ask for the menu, and only the read-only check holds it
    // back.
    act(() => input().focus());
    await tapAndWait(input());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closing the menu without a pick changes nothing', async () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<Select initial="a" onChanged={onChanged} />);
    await tapAndWait(input());
    fireEvent.click(document.querySelector('.select-menu-backdrop')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect([input().value, onChanged.mock.calls.length]).toEqual(['Prvi', 0]);
  });

  it('a back press closes the open menu and leaves the page; the next one pops it', async () => {
    vi.useFakeTimers();
    const stack = new PageStack('korak');
    stack.activate();
    stack.push('spol');
    const onChanged = vi.fn();
    render(<Select initial="a" onChanged={onChanged} />);
    await tapAndWait(input());
    act(() => platform.backKey.press());
    expect(screen.queryByRole('menu')).toBeNull();
    // Both the first page and the pushed one remain, so the press was used up by the menu.
    expect(stack.pages).toHaveLength(2);
    expect([input().value, onChanged.mock.calls.length]).toEqual(['Prvi', 0]);
    // A pick closes it by itself, its entry going with it.
    await tapAndWait(input());
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'b' }));
    act(() => platform.backKey.press());
    // Had the picked menu left its layer behind, this press would have gone to that layer and the
    // count would still be 2.
    expect(stack.pages).toHaveLength(1);
  });
});
