// Dialogs as pages of the main page stack: the back key closes them, they keep the focus while
// shown, and their overlay covers the whole home frame, tab bar included.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { mainNavigator } from './navigator';
import './dialogpage.css';

/** Pushes a dialog over the current page of the main page stack. */
export function openDialogPage(node: ReactNode): void {
  const stack = mainNavigator();
  if (!stack) throw new Error('Main page stack is not shown');
  stack.push(node, { overlay: true });
}

/** Closes the dialog on top, as the back key does. */
export function closeDialogPage(): void {
  mainNavigator()?.requestPop();
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The modal frame: scrim, centred box, focus moved in and kept there, Escape closes. */
export function DialogFrame({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = document.activeElement;
    const first = el.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el).focus();
    function onKey(e: KeyboardEvent) {
      if (!el) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        closeDialogPage();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? items[items.length - 1]
          : items[at - 1]
        : at === -1 || at === items.length - 1
          ? items[0]
          : items[at + 1];
      e.preventDefault();
      next.focus();
    }
    // Focus that lands outside (a click on the scrim, a screen reader's jump) comes back in.
    function onFocusIn(e: FocusEvent) {
      if (el && e.target instanceof Node && !el.contains(e.target)) {
        (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus();
      }
    }
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  return (
    <div className="dialog-scrim">
      <div
        ref={box}
        className={'dialog-box' + (className ? ' ' + className : '')}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId}>{title}</h2>
        {children}
      </div>
    </div>
  );
}

/** A confirmation with a text and two buttons side by side: grey cancel, orange confirm. */
export function ConfirmDialog({
  title,
  content,
  cancelLabel = 'Odustani',
  confirmLabel,
  onConfirm,
}: {
  title: string;
  /** A line under the title; a question that says it all needs none. */
  content?: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** Runs after the dialog has been closed. */
  onConfirm: () => void;
}) {
  return (
    <DialogFrame title={title}>
      {content ? <p>{content}</p> : null}
      <div className="dialog-actions">
        <button type="button" className="dialog-cancel" onClick={closeDialogPage}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className="dialog-confirm"
          onClick={() => {
            closeDialogPage();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}
