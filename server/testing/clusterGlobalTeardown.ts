export { teardown as default } from './clusterGlobalSetup';
