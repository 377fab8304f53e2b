// The price list: asked for when the screen first shows, again on "Try again" and by itself when
// the connection returns after a failure.
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { RetryWhenBack, type WatchConnection } from '../../app/state/RetryWhenBack';
import { Store } from '../../app/state/Store';
import type { Completion } from '../../services/ApiClient';
import type { PriceEntry, PricesReply } from '../../services/records';
import { groupPrices } from './priceSections';

export type PricingDeps = {
  api: { pricing(completion: Completion<PricesReply>): void };
  trackScreen: (name: string) => void;
  log: (...parts: unknown[]) => void;
  onConnectionBack?: WatchConnection;
};

export type PricingState = { prices: Map<string, PriceEntry[]>; phase: 'loading' | 'loaded' | 'failed' };

export class PricingController extends Store<PricingState> {
  private readonly retry: RetryWhenBack;

  constructor(private readonly deps: PricingDeps) {
    super({ prices: new Map(), phase: 'loading' });
    this.retry = new RetryWhenBack(deps.onConnectionBack);
  }

  readonly onFocus = onFirstFocus(() => {
    this.deps.trackScreen('pricing');
    this.load();
  });

  readonly _onRetry = (): void => {
    this.retry.disarm();
    this.update({ phase: 'loading' });
    this.load();
  };

  override close(): void {
    this.retry.disarm();
    super.close();
  }

  private load(): void {
    this.deps.api.pricing((error, reply) => {
      if (this.closed) return;
      if (error || !reply || !Array.isArray(reply.prices)) {
        // Said on screen, with a way to try again; tried again by itself when the connection returns.
        this.deps.log('no price list:', error ?? 'no prices in the reply');
        this.update({ phase: 'failed' });
        this.retry.arm(this._onRetry);
        return;
      }
      this.update({ phase: 'loaded', prices: groupPrices(reply.prices) });
    });
  }
}
