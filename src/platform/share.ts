// The share sheet for one text: the system's sheet where the browser has one, else the clipboard.
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /**
   * Hands the text on and resolves when the sheet has closed, whether the text was sent or not
   * ('shared'), or once the text is on the clipboard ('copied'); fails only when neither worked.
   */
  share(text: string): Promise<ShareOutcome>;
}

interface NavigatorShare {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Copies through a hidden text area, for pages that may not use the clipboard API. */
function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createWebShareSheet(
  nav: NavigatorShare = navigator,
  doc: Document = document,
): ShareSheet {
  return {
    async share(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The member closed the sheet: that is an answer, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
          // No sheet for this text after all (NotAllowedError and the like): copy instead.
        }
      }
      try {
        if (!nav.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        if (copyWithSelection(doc, text)) return 'copied';
        throw new Error('Neither the share sheet nor the clipboard took the text');
      }
    },
  };
}

export const webShareSheet = {
  share: (text: string) => createWebShareSheet().share(text),
} satisfies ShareSheet;

/** Records the shared texts (tests); `outcome` sets what the next calls answer. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome | Error = 'shared';
  async share(text: string): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(text);
    return this.outcome;
  }
}
