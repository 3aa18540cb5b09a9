// Pushing to a member's devices, whichever kind they are: dev channel tokens and Web Push browsers.
import type { Ctx } from './context';
import type { MemberRow } from './members';
import { newMessageId, type PushMessage } from './push';
import type { WebPushSubscription } from './webpush';

/** Where a member can be reached, taken before the bindings change. */
export interface Devices {
  token: string | null;
  subscriptions: WebPushSubscription[];
}

export function devicesOf(ctx: Ctx, member: MemberRow): Devices {
  return { token: member.push_token, subscriptions: ctx.webPush.subscriptionsOf(member.id) };
}

export function hasDevices(devices: Devices): boolean {
  return devices.token !== null || devices.subscriptions.length > 0;
}

/** One message, one id, to every device; delivered when any of them took it at once. */
export async function pushToDevices(
  ctx: Ctx,
  devices: Devices,
  notification: PushMessage['notification'],
  data: Record<string, string>,
): Promise<{ messageId: string; delivered: boolean }> {
  const messageId = newMessageId();
  const message: PushMessage = { messageId, notification, data };
  const dev = devices.token ? ctx.push.send(devices.token, notification, data, messageId) : null;
  const outcomes = await Promise.all(
    devices.subscriptions.map((sub) => ctx.webPush.send(sub, message)),
  );
  return { messageId, delivered: (dev?.delivered ?? false) || outcomes.includes('sent') };
}

export function pushToMember(
  ctx: Ctx,
  member: MemberRow,
  notification: PushMessage['notification'],
  data: Record<string, string>,
): Promise<{ messageId: string; delivered: boolean }> {
  return pushToDevices(ctx, devicesOf(ctx, member), notification, data);
}
