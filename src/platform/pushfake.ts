// The push service of the tests: they set its answers and token and call its listeners themselves.
import type { NoticeReach, PushMessage, PushMessaging, PushPermission } from './push';

/** A push service for tests: calling `front` delivers a message as if it arrived in front. */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'authorized';
  initial: PushMessage | null = null;
  started = 0;
  front?: (m: PushMessage) => void;
  opened?: (m: PushMessage) => void;
  background?: (m: PushMessage) => void;
  async start() {
    this.started++;
  }
  /** False stands for a browser that shows no system notices. */
  shows = true;
  reach: NoticeReach = 'unknown';
  systemNotices() {
    return this.shows;
  }
  noticeReach() {
    return this.reach;
  }
  asked = 0;
  /** The answer the member gives when asked. */
  answer: PushPermission = 'authorized';
  async currentPermission(): Promise<PushPermission> {
    return this.shows ? this.permission : 'authorized';
  }
  async requestPermission(): Promise<PushPermission> {
    this.asked++;
    if (!this.shows) return 'authorized';
    if (this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  async getInitialMessage() {
    return this.initial;
  }
  onMessage(l: (m: PushMessage) => void) {
    this.front = l;
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    this.opened = l;
  }
  setBackgroundHandler(h: (m: PushMessage) => void) {
    this.background = h;
  }
  deleted = 0;
  async deleteToken() {
    this.deleted++;
    this.token = `fake-push-token-${this.deleted}`;
  }
}
