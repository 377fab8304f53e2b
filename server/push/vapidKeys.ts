// The VAPID pair that signs every push: from the settings, or made once and kept in the database,
// so that every instance on it signs alike and browsers' subscriptions outlive a restart.
import webPush from 'web-push';

import type { Db } from '../db/openDatabase';

export type VapidKeys = { publicKey: string; privateKey: string };

const NAME = 'vapid';

export async function vapidKeysFor(db: Db, configured?: VapidKeys): Promise<VapidKeys> {
  if (configured) return configured;
  const stored = await db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirst();
  if (stored) return JSON.parse(stored.value) as VapidKeys;
  const made = webPush.generateVAPIDKeys();
  // two instances starting together: the first pair written is everyone's
  await db
    .insertInto('service_keys')
    .values({ name: NAME, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const kept = await db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirstOrThrow();
  return JSON.parse(kept.value) as VapidKeys;
}
