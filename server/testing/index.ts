// The one door from the app's tests into the service's code: what they need to play the other side
// and to start it.
// The service itself they meet over HTTP (services/testing/realService starts it).
export { legalSwaps } from '../duel/testing/legalSwaps';
export { drawPicture } from '../images/drawPicture';
export { relaxedLimitsEnv } from '../limits/limits';
