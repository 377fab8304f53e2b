// The schema's history, in order. Add a new file NNN_name.ts and one line here; never edit a
// migration that has shipped.
import type { Migration } from 'kysely';

import * as core from './001_core';
import * as duel from './002_duel';
import * as positionTime from './003_position_time';
import * as pictureFiles from './004_picture_files';
import * as tokenUse from './005_token_use';
import * as hotPaths from './006_hot_paths';
import * as messageClientIds from './007_message_client_ids';
import * as photoBytes from './008_photo_bytes';
import * as lastSwap from './009_last_swap';
import * as unread from './010_unread';
import * as reports from './011_reports';
import * as blockedIdentities from './013_blocked_identities';
import * as push from './014_push';

/**
 * Kysely's migrator runs these in the alphanumeric order of their keys, not of the lines here, so
 * the zero-padded number decides: '009_last_swap' runs before '010_unread'. The key is also the
 * name recorded in the database once a migration has run; renaming or removing one makes migrating
 * an existing database fail. Numbers may have gaps, as between 011 and 013.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_duel': duel,
  '003_position_time': positionTime,
  '004_picture_files': pictureFiles,
  '005_token_use': tokenUse,
  '006_hot_paths': hotPaths,
  '007_message_client_ids': messageClientIds,
  '008_photo_bytes': photoBytes,
  '009_last_swap': lastSwap,
  '010_unread': unread,
  '011_reports': reports,
  '013_blocked_identities': blockedIdentities,
  '014_push': push,
};
