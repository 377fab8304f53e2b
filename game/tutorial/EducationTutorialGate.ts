import { Storage } from '../../services/Storage';

export const EDUCATION_TUTORIAL_KEY = 'education_tutorial';

/**
 * Whether the tutorial is due on this device: it is when the stored flag is absent or false, and
 * the flag is set at once, so the tutorial comes up at most once whatever happens next.
 */
export async function checkIfNeedToShowEducationTutorial(): Promise<boolean> {
  const seen = await Storage.pull<boolean>(EDUCATION_TUTORIAL_KEY);
  if (seen === true) return false;
  await Storage.save(EDUCATION_TUTORIAL_KEY, true);
  return true;
}

/**
 * The game screen's tutorial decision. Made when the screen is created; only the screen's first
 * load of the duel may show it, and only when that load finds a running game. The stored flag may
 * still be on its way when the first reply arrives, so the answer is a promise.
 */
export class EducationTutorialGate {
  private readonly due: Promise<boolean>;
  private firstLoadTaken = false;

  constructor() {
    this.due = checkIfNeedToShowEducationTutorial().catch(() => false);
  }

  /** Called with each load of the duel; resolves to true only for a first load that shows a running game. */
  firstLoad(hasRunningGame: boolean): Promise<boolean> {
    if (this.firstLoadTaken) return Promise.resolve(false);
    this.firstLoadTaken = true;
    // Waits for the decision either way, so the flag is stored before anyone hears the answer.
    return this.due.then((due) => due && hasRunningGame);
  }
}
