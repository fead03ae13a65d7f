/** The service worker's file beside index.html; its scope is the folder of the app. */
export const APP_WORKER_FILE = 'sw.js';

/** The folder of the build's files whose names carry a hash of their content. */
export const HASHED_DIR = 'bundle';
