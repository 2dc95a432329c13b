// The app's version: stored as `appversion` at every start and shown on Network Settings. It is the
// package's version too; a test holds the two together.
export const APP_VERSION = '3.5.98';
