/** Shown instead of the app when the page is not a secure context (plain http to a network address). */
export function InsecureContextScreen() {
  return (
    <main
      style={{ fontFamily: 'Roboto, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}
    >
      <h1>Talvo Communicator needs a secure connection</h1>
      <p>
        This page was opened over plain http from a network address. The app keeps its words,
        pictures and sounds on this device, and browsers allow that only on https (or on this
        computer&apos;s own address while developing).
      </p>
      <p>
        Open the app through its https address, or ask the person who runs the server to set one up.
      </p>
    </main>
  );
}
