// The publish/subscribe bus that carries live events and the engine's outcomes to the screens.

export type BusHandler<P = any> = (topic: string, payload: P) => void;
export type SubscriptionToken = number;

type Subscription = { token: SubscriptionToken; topic: string; handler: BusHandler; active: boolean };

export class Bus {
  private nextToken = 1;
  private byTopic = new Map<string, Subscription[]>();
  private byToken = new Map<SubscriptionToken, Subscription>();

  subscribe<P = any>(topic: string, handler: BusHandler<P>): SubscriptionToken {
    const subscription: Subscription = { token: this.nextToken++, topic, handler, active: true };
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
  publish<P = any>(topic: string, payload?: P): void {
    const list = this.byTopic.get(topic);
    if (!list) return;
    for (const subscription of list) {
      // A handler may unsubscribe a later one during this delivery; it must not hear this payload.
      if (subscription.active) subscription.handler(topic, payload);
    }
  }
}

/** A private bus, for code that runs many games at once (the service). */
export function createEventBus(): Bus {
  return new Bus();
}

/** The process-wide bus. */
export const EventBus = createEventBus();

export default EventBus;
