/** Shown instead of the app when it cannot start safely here; plain markup, no theme needed. */
export function StartupProblemScreen({
  problem,
}: {
  /**
   * The markup below tests only for 'insecureContext' and treats the other value as
   * 'serverAddress', so a third problem would need a branch of its own or it would show the server
   * text.
   */
  problem: 'insecureContext' | 'serverAddress';
}) {
  // Uses inline styles and calls no context hook, so it can render outside AppRoot and its
  // providers. If Roboto is not available, the browser's own sans-serif font is used.
  return (
    <main
      style={{ fontFamily: 'Roboto, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}
    >
      {problem === 'insecureContext' ? (
        <>
          <h1>Talvo Communicator needs a secure connection</h1>
          <p>
            This page was opened over plain http from a network address. The app keeps its words,
            pictures and sounds on this device, and browsers allow that only on https (or on this
            computer&apos;s own address while developing).
          </p>
          <p>
            Open the app through its https address, or ask the person who runs the server to set one
            up.
          </p>
        </>
      ) : (
        <>
          <h1>Talvo Communicator cannot reach its server safely</h1>
          <p>
            This build of the app was given a server address it may not use: it must be an https
            address ending in /api (plain http only on this computer).
          </p>
          <p>Ask the person who runs the server to rebuild the app with the right address.</p>
        </>
      )}
    </main>
  );
}
