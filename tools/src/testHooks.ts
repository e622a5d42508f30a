// The test build's `window.talvoTest`: declared once, by the app that installs it. Importing
// this module brings the global declaration into a browser test's type check.
export type { AudioTestHooks, TalvoTestHooks } from '../../app/src/app/testHooks';
