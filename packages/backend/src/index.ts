export { startServer, type RunningServer } from './server.js';
export { loadConfig, defaultLimits, type Config, type Limits } from './config.js';
