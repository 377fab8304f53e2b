// The one door from the app's tests into the service's code: what they need to play the other side
// and to start it.
// The service itself they meet over HTTP, in its own process.
export { legalSwaps } from '../duel/testing/legalSwaps';
export { drawPicture } from '../images/drawPicture';
export { relaxedLimitsEnv } from '../limits/limits';
export { startServiceProcess, type ServiceProcess } from './startServiceProcess';
