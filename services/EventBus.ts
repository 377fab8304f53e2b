// The app's process-wide bus: live events from the service, the engine's outcomes, and what one
// screen tells another. Each topic names the payload it carries.
import {
  createEventBus as createBus,
  type Bus as GenericBus,
  type BusHandler,
  type SubscriptionToken,
} from '../common/bus';
import type { EngineTopics } from '../game/engine/topics';
import type {
  BetState,
  BrikkoSwapEvent,
  ChatMessage,
  NotificationCount,
  Picture,
  TypingEvent,
  User,
} from './records';

export type AppTopics = EngineTopics & {
  ALERT: { title: string; message: string };
  UPDATE_COUNT: NotificationCount;
  NEW_MESSAGE: ChatMessage;
  BRIKKO_SWAP: BrikkoSwapEvent;
  BET: BetState;
  SCORE_UPDATED: unknown;
  TYPING: TypingEvent;
  RESYNC: Record<string, unknown>;
  PHOTOS_UPDATED: Picture[];
  PROFILE_UPDATED: User;
  TapFilter: void;
  TapEdit: void;
};

export type AppTopic = keyof AppTopics;
export type AppBus = GenericBus<AppTopics>;
/** The app's bus; the generic one lives beside the records, where the service can reach it. */
export type Bus = AppBus;
export type { BusHandler, SubscriptionToken };

/** A private bus with the app's topics, for tests and for screens given their own. */
export function createEventBus(): AppBus {
  return createBus<AppTopics>();
}

/** The process-wide bus. */
export const EventBus: AppBus = createEventBus();

export default EventBus;
