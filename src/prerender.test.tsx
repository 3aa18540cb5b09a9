// The page's first screens as the build writes them into the page.
import { describe, expect, it } from 'vitest';
import { firstScreens, liftStyleAttributes } from './prerender';

describe('liftStyleAttributes', () => {
  // Numbers follow first appearance: the flex style gets 0, the button's gets 1, and the span
  // reuses 0. The paragraph's text looks like an attribute but stands outside a tag, so it must
  // come through unchanged.
  it('moves every style attribute into a scoped rule, one rule for each style', () => {
    const { markup, css } = liftStyleAttributes(
      '<div class="page" style="display:flex"><button type="button" style="background:var(--accent)">A</button>' +
        '<span style="display:flex">B</span><p>style="x"</p></div>',
      '#first',
    );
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
  // Rendered once while the tests are collected and shared by both; each test parses the strings
  // into a box of its own.
  const screens = firstScreens();
  const parse = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box;
  };

  it('writes the sign-in choice with buttons the start script can tell apart, and no style attribute', () => {
    const choice = parse(screens.choice);
    // Checked on the raw string. The whitespace in the pattern keeps `data-first-style=` from
    // matching, since a hyphen precedes `style` there.
    expect(screens.choice).not.toMatch(/\sstyle=/);
    const buttons = [...choice.querySelectorAll('button')].map((b) => [b.textContent, b.value]);
    expect(buttons).toEqual([
      ['Postojeći korisnik', 'existing'],
      ['Novi korisnik', 'new'],
    ]);
    expect(choice.textContent).toContain('Postanite i Vi dio lumo&lumo kluba pogodnosti.');
    expect(
      choice.querySelector('#first-screen.first-screen .app-shell .login-flow'),
    ).not.toBeNull();
  });

  it('writes the start’s logo and progress for the root, and the theme the choice is drawn in', () => {
    const start = parse(screens.start);
    expect(start.querySelector('.app-shell > .start-screen svg')).not.toBeNull();
    expect(start.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Pokretanje',
    );
    // `[^}]*` cannot leave the `:root` block, so both colours must stand in it, accent before
    // orange.
    expect(screens.css).toMatch(/:root\{[^}]*--accent:#62AC46;[^}]*--orange:#F78D1E/);
    // The buttons' colours, lifted from their style attributes.
    expect(screens.css).toContain('{background:var(--accent)}');
    // Matched without the selector, because the rule's number depends on the order in which styles
    // appear in the markup.
    expect(screens.css).toContain('{background:var(--orange)}');
  });
});
