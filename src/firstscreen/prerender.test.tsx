// The page's first screens as the build writes them into the page.
import { describe, expect, it } from 'vitest';
import { firstScreens, liftStyleAttributes } from './prerender';

describe('liftStyleAttributes', () => {
  it('moves every style attribute into a scoped rule, one rule for each style', () => {
    // Two elements share one style and the paragraph holds style="x" as text, so the case covers
    // both the reuse of a rule and text that only looks like an attribute.
    const { markup, css } = liftStyleAttributes(
      '<div class="page" style="display:flex"><button type="button" style="background:var(--accent)">A</button>' +
        '<span style="display:flex">B</span><p>style="x"</p></div>',
      '#first',
    );
    // Rules are numbered from 0 in order of first appearance: display:flex gets 0, the background
    // gets 1, and the span's display:flex gets 0 again.
    expect(markup).toBe(
      '<div class="page" data-first-style="0"><button type="button" data-first-style="1">A</button>' +
        '<span data-first-style="0">B</span><p>style="x"</p></div>',
    );
    expect(css.split('\n')).toEqual([
      '#first [data-first-style="0"]{display:flex}',
      '#first [data-first-style="1"]{background:var(--accent)}',
    ]);
  });
});

describe('firstScreens', () => {
  // Built once while the tests are collected and shared by them; each test parses the strings into
  // a box of its own.
  const screens = firstScreens();
  // The box is never attached to the page, so lookups have to start from it and not from the
  // document.
  const parse = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box;
  };

  it('writes the sign-in choice with buttons the start script can tell apart, and no style attribute', () => {
    const choice = parse(screens.choice);
    // The whitespace before "style=" matters: data-first-style has a hyphen there and does not
    // match.
    expect(screens.choice).not.toMatch(/\sstyle=/);
    // The click listener compares these values with CHOICES; a button with any other value would
    // open nothing.
    const buttons = [...choice.querySelectorAll('[data-first-page="choice"] button')].map((b) => [
      b.textContent,
      (b as HTMLButtonElement).value,
    ]);
    expect(buttons).toEqual([
      ['Postojeći korisnik', 'existing'],
      ['Novi korisnik', 'new'],
    ]);
    expect(choice.textContent).toContain('Postanite i Vi dio lumo&lumo kluba pogodnosti.');
    expect(
      choice.querySelector('#first-screen.first-screen .app-shell .login-flow'),
    ).not.toBeNull();
  });

  it('writes the screens the choice opens, with the fields and buttons the app takes over', () => {
    const layer = parse(screens.choice);
    const existing = layer.querySelector('[data-first-page="existing"]')!;
    // Each label is followed through its "for" to a field on the same page; a broken link gives
    // undefined and fails the comparison. The id is escaped because it may hold characters that a
    // selector reads as syntax.
    const labels = [...existing.querySelectorAll('label')].map((l) => [
      l.textContent,
      existing.querySelector(`#${CSS.escape(l.htmlFor)}`)?.getAttribute('autocomplete'),
    ]);
    expect(labels).toEqual([
      ['E-mail', 'username'],
      ['Lozinka', 'current-password'],
    ]);
    // Buttons without a value attribute are passed over; a tap on one with a value is held for the
    // app.
    const values = [...existing.querySelectorAll<HTMLButtonElement>('button[value]')].map((b) => [
      b.textContent,
      b.value,
    ]);
    expect(values).toEqual([
      ['Prijavi se', 'signin'],
      ['Zaboravljena lozinka?', 'lost'],
      ['Imam Rovorazo karticu', 'card'],
    ]);
    // Registration first shows its progress, as the app's own screen does while its rules load.
    const fresh = layer.querySelector('[data-first-page="new"]')!;
    expect(fresh.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Učitavanje',
    );
    expect(fresh.querySelector('.flow-back')).not.toBeNull();
    // No id of the copies is one the app's own screens under them may take.
    for (const el of layer.querySelectorAll('[id]'))
      if (el.id !== 'first-screen') expect(el.id).toMatch(/^_?first-/);
  });

  it('writes the start’s logo and progress for the root, and the theme the choice is drawn in', () => {
    const start = parse(screens.start);
    expect(start.querySelector('.app-shell > .start-screen svg')).not.toBeNull();
    expect(start.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Pokretanje',
    );
    // Neither pattern part can cross a closing brace, so both colours must stand in one :root
    // block, the accent first.
    expect(screens.css).toMatch(/:root\{[^}]*--accent:#62AC46;[^}]*--orange:#F78D1E/);
    // The buttons' colours, lifted from their style attributes.
    expect(screens.css).toContain('{background:var(--accent)}');
    expect(screens.css).toContain('{background:var(--orange)}');
  });
});
