export * from './types.js';
export { initializeCloud, type CloudOptions } from './app.js';
export { compareIds } from './documents/applyWrite.js';
