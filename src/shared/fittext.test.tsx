// Text that shrinks to fit: the size chosen, and that it is chosen in the resize step only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { FitText, FLOOR_PX, fittingSize } from './fittext';

describe('the fitting font size', () => {
  // The numbers are the measured width, the current size, the room and the expected size, with 16
  // as the largest. In the last row 110 at 8px would be 220 at 16px, and 16 * 100 / 220 = 7.27 is
  // rounded down to 7. In the fourth, 50 at 8px is exactly 100 at 16px, which still counts as
  // fitting.
  it.each([
    ['fits at the largest size', 80, 16, 100, 16],
    ['too wide: shrinks in proportion', 200, 16, 100, 8],
    ['far too wide: as small as it takes, not cut', 400, 16, 100, 4],
    ['measured while shrunk, the text now fits again at the largest size', 50, 8, 100, 16],
    ['measured while shrunk, still too wide', 100, 8, 100, 8],
    ['measured while shrunk, not quite in step: shrinks on', 110, 8, 100, 7],
  ])('%s', (_name, width, current, room, size) => {
    expect(fittingSize(width, current, room, 16)).toBe(size);
  });

  it('keeps the floor only for a box with no room for a letter', () => {
    // 16 * 0 / 400 gives 0, which is raised to the floor. The observer's callback skips a box
    // without room, so this case is reached only by a direct call.
    expect(fittingSize(400, 16, 0, 16)).toBe(FLOOR_PX);
  });
});

describe('FitText', () => {
  const observers: { fire: () => void; targets: Element[] }[] = [];
  afterEach(() => {
    // Emptied in place, since the stub's constructor pushes into this same array; the count in the
    // list test then covers its own observers only.
    observers.length = 0;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A resize observer whose report the test sends, for every element it watches. */
  function stubResizeObserver() {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * The record pushed below holds this very array, so `observe` and `unobserve` must change
         * it in place; a new array would leave the record with the old one.
         */
        targets: Element[] = [];
        constructor(private readonly cb: (entries: { target: Element }[]) => void) {
          observers.push({
            // Reports every watched element in one call, which is what lets the list test check
            // the order of reads and writes across several texts.
            fire: () => this.cb(this.targets.map((target) => ({ target }))),
            targets: this.targets,
          });
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        unobserve(el: Element) {
          this.targets.splice(this.targets.indexOf(el), 1);
        }
        disconnect() {}
      },
    );
  }

  it('reads sizes only when the browser reports a resize, then writes the fitting size once', () => {
    stubResizeObserver();
    const reads = vi.fn();
    let textWidth = 300;
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => {
      reads();
      return textWidth;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 150);
    const { container, rerender, unmount } = render(
      <FitText text="Dugačak naziv poslovnice" maxSize={16} />,
    );
    const box = container.firstElementChild as HTMLElement;
    // The layout effect has already run by now, so no reads means that starting to observe
    // measures nothing.
    expect(reads).not.toHaveBeenCalled();
    expect(observers[0]!.targets).toEqual([box, box.firstElementChild]);

    // 300 wide at 16px in a box of 150 gives 16 * 150 / 300 = 8.
    act(() => observers[0]!.fire());
    expect(box.style.fontSize).toBe('8px');

    // A shorter text, measured at 8px: back to the largest size that fits.
    textWidth = 60;
    rerender(<FitText text="Kratko" maxSize={16} />);
    // React compares styles with its own last render, not with the page, so the 8px written by the
    // callback survives the new text until the next report.
    expect(box.style.fontSize).toBe('8px');
    // 60 wide at 8px would be 120 at 16px, which fits into 150.
    act(() => observers[0]!.fire());
    expect(box.style.fontSize).toBe('16px');
    expect(box.textContent).toBe('Kratko');
    unmount();
    // The observer is shared and outlives the component, so each text has to withdraw both of its
    // elements.
    expect(observers[0]!.targets).toEqual([]);
  });

  it('reads every text of a list before it writes any size', () => {
    stubResizeObserver();
    let boxes: HTMLElement[] = [];
    // At each read, how many texts already have a size written.
    const writtenAtRead: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => {
      writtenAtRead.push(boxes.filter((b) => b.style.fontSize === '8px').length);
      return 300;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 150);
    const { container } = render(
      <ul>
        {['Ilica 1', 'Vukovarska 2', 'Savska 3'].map((t) => (
          <li key={t}>
            <FitText text={t} maxSize={16} />
          </li>
        ))}
      </ul>,
    );
    // Takes the outer spans only, as the size is written there. Until this line `boxes` is empty,
    // so it must be filled before the report is sent.
    boxes = [...container.querySelectorAll('li > span')] as HTMLElement[];
    // One observer for all of them.
    expect(observers).toHaveLength(1);
    act(() => observers[0]!.fire());
    // Six elements are reported but three reads are made, because both spans of a text lead to one
    // entry in a set. Writing each size right after its read would give 0, 1, 2 here, and in a
    // browser a fresh layout for each text.
    expect(writtenAtRead).toEqual([0, 0, 0]);
    expect(boxes.map((b) => b.style.fontSize)).toEqual(['8px', '8px', '8px']);
  });
});
