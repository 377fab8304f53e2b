// The push_subscriptions and notification_settings tables: where a person's notifications go, and
// which ones they want.
import type { NotificationSettings } from '../../common/records';
import type { Db } from '../db/openDatabase';

export type NewSubscription = {
  user_id: string;
  token_digest: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  created_at: number;
};

/** Keeps a browser's subscription for its person, and only the newest `keep` of theirs. */
export async function keepSubscription(db: Db, subscription: NewSubscription, keep: number): Promise<void> {
  const { endpoint, ...row } = subscription;
  await db.transaction().execute(async (trx) => {
    // a browser has one subscription: signed in as someone else, it is theirs now
    await trx
      .insertInto('push_subscriptions')
      .values({ ...row, endpoint })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
      .execute();
    const beyond = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', row.user_id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(keep)
      .limit(1000)
      .execute();
    if (beyond.length > 0) {
      await trx
        .deleteFrom('push_subscriptions')
        .where(
          'id',
          'in',
          beyond.map((k) => k.id),
        )
        .execute();
    }
  });
}

export async function removeSubscription(db: Db, userId: string, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .execute();
}

export async function notificationSettingsOf(db: Db, userId: string): Promise<NotificationSettings> {
  const row = await db
    .selectFrom('notification_settings')
    .select(['messages', 'turns'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { messages: row ? row.messages === 1 : true, turns: row ? row.turns === 1 : true };
}

/** Changes the settings named; those not named stay as they were (both on at first). */
export async function changeNotificationSettings(
  db: Db,
  userId: string,
  change: { messages?: boolean; turns?: boolean; language?: string },
): Promise<void> {
  const set = {
    ...(change.messages !== undefined ? { messages: change.messages ? 1 : 0 } : {}),
    ...(change.turns !== undefined ? { turns: change.turns ? 1 : 0 } : {}),
    ...(change.language !== undefined ? { language: change.language } : {}),
  };
  const insert = db
    .insertInto('notification_settings')
    .values({ user_id: userId, messages: 1, turns: 1, language: null, ...set });
  await (
    Object.keys(set).length > 0
      ? insert.onConflict((oc) => oc.column('user_id').doUpdateSet(set))
      : insert.onConflict((oc) => oc.column('user_id').doNothing())
  ).execute();
}
