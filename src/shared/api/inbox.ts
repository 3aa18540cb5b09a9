// The member's inbox on the server: one page of messages, one message (which marks it read), the pager.
import { TimeoutException } from '../../platform/http';
import { authPostJSON, authPostJSONPacket, PacketException } from '../request';
import { Message } from '../data/message';
import type { JsonObject } from '../data/json';
import { TIMED_OUT, withinLimit } from '../timelimit';
import { PagingResult, PylonGenericPager } from './pager';
import { KeptFirstPage } from './keptfirstpage';
import { INBOX_PAGE_KEY } from '../offlinecopies';

/** A member at the till on a hung network gets an answer within this time. */
export const INBOX_TIME_LIMIT_MS = 15_000;

/** The request's result, or a time-out error once `ms` have passed without one. */
export async function withTimeLimit<T>(request: Promise<T>, ms = INBOX_TIME_LIMIT_MS): Promise<T> {
  const reply = await withinLimit(request, ms);
  if (reply === TIMED_OUT) throw new TimeoutException('inbox: no reply in time');
  return reply;
}

/** One page of the inbox: the reply carries "total" and "items" at its top level. */
export async function inboxList(skip: number): Promise<PagingResult> {
  const reply = await withTimeLimit(
    authPostJSON('/api/v2/user/inbox', { skip, limit: PylonGenericPager.pageSize }),
  );
  // A refusal is a failure the screen reports with its retry, never an empty inbox.
  if (reply.status === 'ERR') {
    throw new PacketException(typeof reply.message === 'string' ? reply.message : null);
  }
  return PagingResult.fromJson(reply);
}

/** Fetches one message; the server counts it as read from then on. */
export async function inboxGetMessage(id: string): Promise<Message> {
  const data = await withTimeLimit(authPostJSONPacket('/api/v2/user/message', { id }));
  return Message.fromJson(data);
}

/** The inbox, seven messages at a time; one pager per opening of the inbox screen. */
export class PylonMessagePager extends PylonGenericPager<Message> {
  /** Told of every failed page request (the screen offers a retry). */
  onFailure: ((error: unknown) => void) | null = null;

  /** Without a connection, the inbox opens with its first page as it was last fetched. */
  readonly kept = new KeptFirstPage(INBOX_PAGE_KEY);

  async fetchPagingResult(skip: number): Promise<PagingResult> {
    try {
      return await this.kept.fetch(skip, this.stream.hasValue, () => inboxList(skip));
    } catch (e) {
      this.onFailure?.(e);
      throw e;
    }
  }

  protected readItem(map: JsonObject): Message {
    return Message.fromJson(map);
  }

  override dispose(): void {
    super.dispose();
    this.kept.close();
  }
}
