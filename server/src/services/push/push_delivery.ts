import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { DB, PushKind } from '../../db/schema.js';
import { dropPushDevice, pushDevicesOf, type PushDevice } from '../../repositories/push_subscriptions.js';
import type { DeviceSender, PushMessage } from './push_message.js';

/** Tries per device: the first and three more, each after twice the wait of the one before. */
export const PUSH_ATTEMPTS = 4;

export interface PushDeliveryOptions {
  senders: Partial<Record<PushKind, DeviceSender>>;
  retryMs: number;
  warn: (text: string) => void;
}

/**
 * Sends a member's notice to each of their devices. A device its push service no longer knows
 * is forgotten; a push the service could not take now is tried again a few times, and given up
 * when the server closes.
 */
export class PushDelivery {
  private readonly closing = new AbortController();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly options: PushDeliveryOptions,
  ) {}

  async toMember(memberId: number, message: PushMessage): Promise<void> {
    await this.toDevices(await pushDevicesOf(this.db, memberId), message);
  }

  /** To the member's devices as they were just read. */
  async toDevices(devices: PushDevice[], message: PushMessage): Promise<void> {
    await Promise.all(devices.map((device) => this.toDevice(device, message)));
  }

  /** Stops the waits between tries; pushes under way still finish. */
  close(): void {
    this.closing.abort();
  }

  private async toDevice(device: PushDevice, message: PushMessage): Promise<void> {
    const send = this.options.senders[device.kind];
    if (!send) return;
    for (let attempt = 1; ; attempt += 1) {
      const outcome = await send(device, message);
      if (outcome === 'delivered') return;
      if (outcome === 'gone') {
        await dropPushDevice(this.db, device.id);
        return;
      }
      if (outcome === 'refused' || attempt === PUSH_ATTEMPTS || this.closing.signal.aborted) {
        this.options.warn(`push device ${device.id} did not take a push (${outcome} after ${attempt} tries)`);
        return;
      }
      try {
        await sleep(this.options.retryMs * 2 ** (attempt - 1), undefined, { signal: this.closing.signal });
      } catch {
        this.options.warn(`push device ${device.id} did not take a push before the server closed`);
        return;
      }
    }
  }
}
