// The hook that the browser tests' build of the app installs.
interface Window {
  talvoTest?: { setLanguage(language: string): void };
}
