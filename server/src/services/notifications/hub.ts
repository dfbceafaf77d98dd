import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import { storeNotice, type NoticePublication } from '../../repositories/notifications.js';
import type { PushDevice } from '../../repositories/push_subscriptions.js';
import type { BackgroundWork } from '../background_work.js';
import type { MemberNotification, NewNotification, StoredNotification } from '../../domain/notification.js';

/** A notice with the member it is for. */
export interface AddressedNotice {
  memberId: number;
  notice: NewNotification;
}

/** A stored notice, with what storing it answered for those who deliver it. */
export interface AddedNotice {
  notification: MemberNotification;
  /** Its number in the member's live stream. */
  liveSeq: number;
  /** Whether every process was told of that event already, by the statement that stored it. */
  published: boolean;
  /** The member's push devices. */
  devices: PushDevice[];
}

export type NotificationListener = (added: AddedNotice) => void | Promise<unknown>;

/**
 * Every member's inbox is written here and nowhere else, so that whoever delivers notices
 * (the live stream, pushes) hears of each one by subscribing. Storing one also numbers its
 * live event and reads the member's push devices: one statement on PostgreSQL.
 */
export class NotificationHub {
  private readonly listeners = new Set<NotificationListener>();
  private publication: NoticePublication | undefined;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: Dialect,
    private readonly now: () => Date,
    private readonly background: BackgroundWork,
  ) {}

  async add(memberId: number, notice: NewNotification): Promise<StoredNotification> {
    const at = this.now().toISOString();
    const { notification, ...delivery } = await storeNotice(
      this.db,
      this.dialect,
      memberId,
      notice,
      at,
      this.publication,
    );
    for (const listener of [...this.listeners]) {
      // A delivery that fails is that listener's loss: the notice is stored, and the others still hear of it.
      this.background.run(async () =>
        listener({
          ...delivery,
          notification: { ...notification, member_id: memberId },
          devices: [...delivery.devices],
        }),
      );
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

  /** On PostgreSQL, each notice's live event is published by the statement that stores it, as `publication` says. */
  publishLiveEventsWith(publication: NoticePublication): void {
    if (this.dialect === 'postgres') this.publication = publication;
  }
}
