// The record reader's worker: parses a document and reads its records off the page's thread.
import { parseConforming } from './conformingxml';
import { recordsOf, type RecordQuery, type RecordsReply } from './xml';

self.onmessage = (e: MessageEvent<{ text: string; query: RecordQuery }>) => {
  let reply: RecordsReply;
  try {
    reply = { records: recordsOf(parseConforming(e.data.text), e.data.query) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
