// The inbox screen: the member's messages seven at a time, unread in colour, read in grey.
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { PylonAppBar } from '../../../shared/appbar';
import { PagedListView, usePagerState } from '../../../shared/api/PagedListView';
import { PylonMessagePager } from '../../../shared/api/inbox';
import type { PylonGenericPagerState } from '../../../shared/api/pager';
import type { Message } from '../../../shared/data/message';
import { showScaffold } from '../../../shared/messagebar';
import { debugLog, errorText } from '../../../shared/log';
import { isNoConnection, SERVER_TROUBLE } from '../../../shared/failure';
import { KeptNote } from '../../../shared/keptnote';
import { NONE_KEPT } from '../../../shared/api/keptfirstpage';
import { useStreamValue } from '../../../shared/useStreamValue';
import { onTap } from './openmessage';
import { openMessageLink } from './openlink';
import './poruke.css';

export const INBOX_FAILED_TEXT =
  'Poruke se trenutno ne mogu učitati. Provjerite internetsku vezu i pokušajte ponovo.';

export const INBOX_OFFLINE =
  'Starije poruke učitat će se kad se veza vrati; dotad se otvorene poruke ne označavaju pročitanima.';

/** One message's card: a tap on the caption opens the link, anywhere else opens the message. */
export function singleMessage(message: Message, redraw: () => void): ReactNode {
  // Two buttons side by side, not one inside the other: the message, and its link's caption.
  return (
    <div
      className={'poruke-card' + (message.seen ? ' seen' : '')}
      role="group"
      aria-label={message.title}
      data-seen={message.seen}
      onClick={() => onTap(message, redraw)}
    >
      <button
        type="button"
        className="poruke-card-open"
        data-seen={message.seen}
        onClick={(e) => {
          e.stopPropagation();
          onTap(message, redraw);
        }}
      >
        <span className="poruke-card-date">{message.date}</span>
        <span className="poruke-card-title">{message.title}</span>
        <span className="poruke-card-body">{message.body}</span>
      </button>
      <button
        type="button"
        className="poruke-card-link"
        onClick={(e) => {
          e.stopPropagation();
          openMessageLink(message.webUrl);
        }}
      >
        {message.linkCaption}
      </button>
    </div>
  );
}

function Failure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Only a server that was not reached is a matter of the member's connection.
  return (
    <div className="poruke-failure" role="alert">
      <p>{isNoConnection(error) ? INBOX_FAILED_TEXT : SERVER_TROUBLE}</p>
      <button type="button" className="poruke-retry" onClick={onRetry}>
        Pokušaj ponovo
      </button>
    </div>
  );
}

const REFRESHABLE = {
  onFailed: () => {
    try {
      showScaffold(INBOX_FAILED_TEXT);
    } catch {
      // the home frame has gone meanwhile
    }
  },
};

/** One opening of the list: its own pager, so a list is never kept past its screen. */
function InboxList({ onFirstPageFailed }: { onFirstPageFailed: (error: unknown) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gate = useRef<PylonGenericPagerState<Message> | null>(null);
  const state = usePagerState(() => {
    const pager = new PylonMessagePager();
    pager.onFailure = (e) => {
      debugLog('inbox: ' + errorText(e));
      if (pager.items.length === 0 && !pager.stream.hasValue) {
        onFirstPageFailed(e);
        return;
      }
      // A later page: the list stays, and the next scroll to the end asks again.
      gate.current?.reopenGate();
      try {
        showScaffold(isNoConnection(e) ? INBOX_FAILED_TEXT : SERVER_TROUBLE);
      } catch {
        // the home frame has gone meanwhile
      }
    };
    return pager;
  });
  gate.current = state;
  // The screen's own pager, made above.
  const pager = state?.pager as PylonMessagePager | undefined;
  const kept = useStreamValue(pager?.kept.shown ?? NONE_KEPT) ?? null;
  return (
    <div className="poruke-list-body">
      {kept ? (
        <>
          <Failure
            error={kept.failure}
            onRetry={() => void state?.refresh().catch(REFRESHABLE.onFailed)}
          />
          <KeptNote at={kept.at} cannot={INBOX_OFFLINE} />
        </>
      ) : null}
      <div className="poruke-list-rows">
        <PagedListView
          state={state}
          emptyText="Nemate još poruka"
          margin="1rem 1rem 0"
          estimatedRowHeight={140}
          renderRow={(m) => singleMessage(m, redraw)}
          refreshable={REFRESHABLE}
        />
      </div>
    </div>
  );
}

export function Poruke() {
  // Each retry is a new opening of the list, with a pager of its own.
  const [attempt, setAttempt] = useState(0);
  // Why the first page failed; null while none has.
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  return (
    <div className="screen poruke-screen">
      <PylonAppBar title="Moje poruke" backArrow />
      <div className="poruke-list">
        {failed ? (
          <Failure
            error={failed.error}
            onRetry={() => {
              setFailed(null);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <InboxList key={attempt} onFirstPageFailed={(error) => setFailed({ error })} />
        )}
      </div>
    </div>
  );
}
