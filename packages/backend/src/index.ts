export { startServer, OPERATOR_KEY_HEADER, type RunningServer } from './server.js';
export { loadConfig, defaultLimits, type Config, type Limits } from './config.js';
