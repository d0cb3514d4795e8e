export * from './types.js';
export { initializeCloud, type CloudOptions } from './app.js';
