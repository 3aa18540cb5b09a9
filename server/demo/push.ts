// The dev push service: devices register a token and receive their messages over Server-Sent Events.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export const PUSH_TOKEN_PATTERN = '^[A-Za-z0-9_-]{16,200}$';
const TOKEN_RE = new RegExp(PUSH_TOKEN_PATTERN);

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

interface Device {
  queue: PushMessage[];
  streams: Set<ServerResponse>;
  lastSeen: number;
}

export interface PushHubOptions {
  /** Messages kept for a device that is not connected. */
  maxQueue?: number;
  /** Devices kept; the longest unseen is forgotten first. */
  maxDevices?: number;
  keepAliveMs?: number;
}

export function newMessageId(): string {
  return `dev-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`;
}

export class PushHub {
  private devices = new Map<string, Device>();
  /** Tokens their devices deleted, newest last: they never come back to life. */
  private deleted = new Set<string>();
  private readonly maxQueue: number;
  private readonly maxDevices: number;
  private readonly keepAliveMs: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(opts: PushHubOptions = {}) {
    this.maxQueue = opts.maxQueue ?? 50;
    this.maxDevices = opts.maxDevices ?? 5000;
    this.keepAliveMs = opts.keepAliveMs ?? 15_000;
  }

  static isToken(token: unknown): token is string {
    return typeof token === 'string' && TOKEN_RE.test(token);
  }

  register(token: string): void {
    if (this.deleted.has(token)) return;
    const device = this.devices.get(token);
    if (device) {
      device.lastSeen = Date.now();
      return;
    }
    this.devices.set(token, { queue: [], streams: new Set(), lastSeen: Date.now() });
    this.forgetOldest();
  }

  isRegistered(token: string): boolean {
    return this.devices.has(token);
  }

  isDeleted(token: string): boolean {
    return this.deleted.has(token);
  }

  /**
   * The device gave its token up, as a push platform's token deletion does: its streams end, its
   * queue goes, and whatever is sent to it later is dropped.
   */
  delete(token: string): void {
    const device = this.devices.get(token);
    if (device) {
      for (const stream of device.streams) stream.end();
      this.devices.delete(token);
    }
    this.deleted.delete(token);
    this.deleted.add(token);
    for (const old of this.deleted) {
      if (this.deleted.size <= this.maxDevices) break;
      this.deleted.delete(old);
    }
  }

  /** Delivers at once to every open stream of the device, or queues for its next connection. */
  send(
    token: string,
    notification: PushMessage['notification'],
    data: Record<string, string>,
    messageId: string = newMessageId(),
  ): { messageId: string; delivered: boolean } {
    const message: PushMessage = {
      messageId,
      notification,
      data,
    };
    if (this.deleted.has(token)) return { messageId: message.messageId, delivered: false };
    this.register(token);
    const device = this.devices.get(token)!;
    if (device.streams.size > 0) {
      for (const stream of device.streams) writeEvent(stream, message);
      return { messageId: message.messageId, delivered: true };
    }
    device.queue.push(message);
    if (device.queue.length > this.maxQueue)
      device.queue.splice(0, device.queue.length - this.maxQueue);
    return { messageId: message.messageId, delivered: false };
  }

  /** Takes over an HTTP response as the device's event stream. */
  connect(token: string, res: ServerResponse, extraHeaders: Record<string, string> = {}): void {
    if (this.deleted.has(token)) {
      res.writeHead(410, extraHeaders).end();
      return;
    }
    this.register(token);
    const device = this.devices.get(token)!;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...extraHeaders,
    });
    res.write(': connected\n\n');
    device.streams.add(res);
    for (const message of device.queue.splice(0)) writeEvent(res, message);
    res.on('close', () => {
      device.streams.delete(res);
      device.lastSeen = Date.now();
    });
    this.startKeepAlive();
  }

  /** Ends every open stream, e.g. when the server shuts down. */
  closeAll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }

  /** Forgets every device, deleted token and queued message. */
  reset(): void {
    this.closeAll();
    this.devices.clear();
    this.deleted.clear();
  }

  private startKeepAlive(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      let open = 0;
      for (const device of this.devices.values()) {
        for (const stream of device.streams) {
          stream.write(': keep-alive\n\n');
          open++;
        }
      }
      if (open === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, this.keepAliveMs);
    this.timer.unref();
  }

  private forgetOldest(): void {
    if (this.devices.size <= this.maxDevices) return;
    const idle = [...this.devices.entries()]
      .filter(([, d]) => d.streams.size === 0)
      .sort((a, b) => a[1].lastSeen - b[1].lastSeen);
    for (const [token] of idle) {
      if (this.devices.size <= this.maxDevices) break;
      this.devices.delete(token);
    }
  }
}

function writeEvent(res: ServerResponse, message: PushMessage): void {
  res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
}
