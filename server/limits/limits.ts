// How often each costly or abusable action may be taken, per signed-in user and per address.
export type Limit = { perUser: number; perAddress: number; windowMs: number };

export type Limits = {
  signIn: Limit;
  signUp: Limit;
  message: Limit;
  typing: Limit;
  position: Limit;
  upload: Limit;
  report: Limit;
  duelStart: Limit;
  profileView: Limit;
  bet: Limit;
  block: Limit;
};

const MINUTE = 60_000;

// A person chatting fast sends a message every two seconds and a typing change with it; an address
// may be a household or a carrier's NAT, so it gets a few people's worth.
export const DEFAULT_LIMITS: Limits = {
  signIn: { perUser: 10, perAddress: 30, windowMs: MINUTE },
  signUp: { perUser: 10, perAddress: 10, windowMs: MINUTE },
  message: { perUser: 30, perAddress: 120, windowMs: MINUTE },
  typing: { perUser: 60, perAddress: 240, windowMs: MINUTE },
  position: { perUser: 20, perAddress: 80, windowMs: MINUTE },
  upload: { perUser: 10, perAddress: 30, windowMs: MINUTE },
  // reports are rare: a handful in a row (a spammer's several messages), not a stream
  report: { perUser: 10, perAddress: 30, windowMs: 10 * MINUTE },
  // each of these tells someone else: a new duel, a bet, a "viewed your profile" entry (that one
  // is also counted per person viewed, and past it the view is shown but not told)
  duelStart: { perUser: 30, perAddress: 120, windowMs: 10 * MINUTE },
  profileView: { perUser: 120, perAddress: 480, windowMs: MINUTE },
  bet: { perUser: 30, perAddress: 120, windowMs: MINUTE },
  block: { perUser: 30, perAddress: 120, windowMs: 10 * MINUTE },
};

/** `signUp` → TOVI_LIMIT_SIGN_UP (then _PER_USER, _PER_ADDRESS, _WINDOW_MS). */
export function limitSettingName(name: string): string {
  return `TOVI_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** Limits high enough that tests and load runs never meet them. */
export function relaxedLimits(): Limits {
  const limits = {} as Limits;
  for (const name of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    limits[name] = { perUser: 1_000_000, perAddress: 1_000_000, windowMs: MINUTE };
  }
  return limits;
}

/** The settings that name `relaxedLimits`, for a service started as its own process. */
export function relaxedLimitsEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, limit] of Object.entries(relaxedLimits())) {
    const key = limitSettingName(name);
    env[`${key}_PER_USER`] = String(limit.perUser);
    env[`${key}_PER_ADDRESS`] = String(limit.perAddress);
  }
  return env;
}
