// Text that shrinks to fit: the size chosen, and that it is chosen in the resize step only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { FitText, fittingSize } from './fittext';

describe('the fitting font size', () => {
  it.each([
    ['fits at the largest size', 80, 16, 100, 16],
    ['too wide: shrinks in proportion', 200, 16, 100, 8],
    ['never under the minimum', 400, 16, 100, 6],
    ['measured while shrunk, the text now fits again at the largest size', 50, 8, 100, 16],
    ['measured while shrunk, still too wide', 100, 8, 100, 8],
  ])('%s', (_name, width, current, room, size) => {
    expect(fittingSize(width, current, room, 16, 6)).toBe(size);
  });
});

describe('FitText', () => {
  const observers: { fire: () => void; targets: Element[] }[] = [];
  afterEach(() => {
    observers.length = 0;
    vi.unstubAllGlobals();
  });

  it('reads sizes only when the browser reports a resize, then writes the fitting size once', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(private readonly cb: () => void) {
          observers.push({ fire: () => this.cb(), targets: this.targets });
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        disconnect() {}
      },
    );
    const reads = vi.fn();
    let textWidth = 300;
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => {
      reads();
      return textWidth;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 150);
    const { container, rerender } = render(
      <FitText text="Dugačak naziv poslovnice" maxSize={16} minSize={10} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(reads).not.toHaveBeenCalled();
    expect(observers[0]!.targets).toEqual([box, box.firstElementChild]);

    act(() => observers[0]!.fire());
    expect(box.style.fontSize).toBe('10px');

    // A shorter text, measured at 10px: back to the largest size that fits.
    textWidth = 60;
    rerender(<FitText text="Kratko" maxSize={16} minSize={10} />);
    expect(box.style.fontSize).toBe('10px');
    act(() => observers[0]!.fire());
    expect(box.style.fontSize).toBe('16px');
    expect(box.textContent).toBe('Kratko');
  });
});
