import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { insertNotification } from '../../repositories/notifications.js';
import type { BackgroundWork } from '../background_work.js';
import type { MemberNotification, NewNotification, StoredNotification } from '../../domain/notification.js';

/** A notice with the member it is for. */
export interface AddressedNotice {
  memberId: number;
  notice: NewNotification;
}

export type NotificationListener = (notification: MemberNotification) => void | Promise<unknown>;

/**
 * Every member's inbox is written here and nowhere else, so that whoever delivers notices
 * (the live stream, pushes) hears of each one by subscribing.
 */
export class NotificationHub {
  private readonly listeners = new Set<NotificationListener>();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly now: () => Date,
    private readonly background: BackgroundWork,
  ) {}

  async add(memberId: number, notice: NewNotification): Promise<StoredNotification> {
    const notification = await insertNotification(this.db, memberId, notice, this.now().toISOString());
    for (const listener of [...this.listeners]) {
      // A delivery that fails is that listener's loss: the notice is stored, and the others still hear of it.
      this.background.run(async () => listener({ ...notification, member_id: memberId }));
    }
    return notification;
  }

  /** Adds the notice `make` answers (none when it answers undefined) without anyone waiting; the close waits for it. */
  addLater(make: () => Promise<AddressedNotice | undefined>): void {
    this.background.run(async () => {
      const made = await make();
      if (made) await this.add(made.memberId, made.notice);
    });
  }

  subscribe(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
