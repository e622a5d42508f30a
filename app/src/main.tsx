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

/** Process start: platform, orientations, remote configuration, image cache, then the root. */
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

  // Not awaited: the answer is only logged, and some browsers ask the user first.
  void requestPersistentStorage();
  // Never fails: without a picture folder the pictures still load, only not kept.
  await imageCacheService().initialize();

  // A new process always starts from the home rule, as an app launched from its icon would.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');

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
  registerServiceWorker();
}

void start();
