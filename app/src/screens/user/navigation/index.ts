// The back arrow of pushed screens: a face of its own, so that it comes with those screens'
// chunks, not with the shell.
export { BackButton, useGoBack } from './BackButton';
