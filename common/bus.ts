// The publish/subscribe bus that carries live events and the engine's outcomes. It is typed by a map
// of topic to payload, so a subscriber gets the payload its topic carries and a publisher cannot send
// another. Both the app and the service (which runs an engine per duel) build on it.

/** Topic → payload. A topic whose payload is `void` is published without one. */
export type TopicMap = object;

export type TopicOf<M extends TopicMap> = keyof M & string;
export type BusHandler<M extends TopicMap, K extends TopicOf<M>> = (topic: K, payload: M[K]) => void;
export type SubscriptionToken = number;

type PayloadArgs<P> = [P] extends [void] ? [payload?: undefined] : [payload: P];

type Subscription = {
  token: SubscriptionToken;
  topic: string;
  handler: (topic: string, payload: unknown) => void;
  active: boolean;
};

export class Bus<M extends TopicMap> {
  private nextToken = 1;
  private byTopic = new Map<string, Subscription[]>();
  private byToken = new Map<SubscriptionToken, Subscription>();

  subscribe<K extends TopicOf<M>>(topic: K, handler: BusHandler<M, K>): SubscriptionToken {
    const subscription: Subscription = {
      token: this.nextToken++,
      topic,
      handler: handler as Subscription['handler'],
      active: true,
    };
    const list = this.byTopic.get(topic);
    // Copy on write: a delivery in progress keeps iterating the list it started with.
    this.byTopic.set(topic, list ? [...list, subscription] : [subscription]);
    this.byToken.set(subscription.token, subscription);
    return subscription.token;
  }

  unsubscribe(token: SubscriptionToken | undefined | null): void {
    if (token == null) return;
    const subscription = this.byToken.get(token);
    if (!subscription) return;
    subscription.active = false;
    this.byToken.delete(token);
    const remaining = (this.byTopic.get(subscription.topic) ?? []).filter((s) => s !== subscription);
    if (remaining.length) this.byTopic.set(subscription.topic, remaining);
    else this.byTopic.delete(subscription.topic);
  }

  /** Calls every current subscriber of the topic, in subscription order, within this call. */
  publish<K extends TopicOf<M>>(topic: K, ...[payload]: PayloadArgs<M[K]>): void {
    const list = this.byTopic.get(topic);
    if (!list) return;
    for (const subscription of list) {
      // A handler may unsubscribe a later one during this delivery; it must not hear this payload.
      if (subscription.active) subscription.handler(topic, payload);
    }
  }
}

/** A private bus, for code that runs many games at once (the service) and for tests. */
export function createEventBus<M extends TopicMap>(): Bus<M> {
  return new Bus<M>();
}
