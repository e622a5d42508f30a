import '@/app/fonts.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import {
  apiService,
  AppRoot,
  createAuthProvider,
  createTalvoProvider,
  imageCacheService,
  installLogging,
  orientation,
  registerServiceWorker,
  remoteConfig,
  requestPersistentStorage,
  rootDeps,
  screenServices,
  StartupProblemScreen,
} from '@/app';
import { errorText, log } from '@/core';
import { AppOverlay } from '@/ui';

/** Runs when the page has a moment, and in any case within the time-out. */
function whenIdle(task: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, timeoutMs);
}

/** Process start: platform, orientations, remote configuration, the session and board, the root. */
async function start(): Promise<void> {
  installLogging();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);

  if (!window.isSecureContext) {
    root.render(<StartupProblemScreen problem="insecureContext" />);
    return;
  }
  try {
    apiService();
  } catch (error) {
    log(`❌ ${errorText(error)}`);
    root.render(<StartupProblemScreen problem="serverAddress" />);
    return;
  }

  void orientation.allow(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);

  try {
    await remoteConfig().start();
  } catch (error) {
    log(
      `⚠️ Remote configuration service not configured, the app will work offline: ${errorText(error)}`,
    );
  }

  // Never fails: without a picture folder the pictures still load, only not kept. Not awaited:
  // no picture is drawn before the board, which comes later.
  void imageCacheService().initialize();

  // A new process always starts from the home rule, as an app launched from its icon would.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');

  // Before the first render: the session's reads on the device run while the dedication is
  // drawn. The board follows from the root, once the dedication is in.
  void createAuthProvider().initialize();

  root.render(
    <StrictMode>
      <AppRoot
        createAuthProvider={createAuthProvider}
        createTalvoProvider={createTalvoProvider}
        rootDeps={rootDeps()}
        overlay={AppOverlay}
        services={screenServices}
      />
    </StrictMode>,
  );
  // Neither is needed for the first screens: they wait for the page's first quiet moment.
  whenIdle(() => {
    // The answer is only logged, and some browsers ask the user first.
    void requestPersistentStorage();
    registerServiceWorker();
  }, 3000);
}

void start();
