import type { ConnectionKind, Connectivity } from '@/platform';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

/** Connection kinds from `navigator.onLine` and, where Chromium offers it, the connection type. */
export class BrowserConnectivity implements Connectivity {
  #current(): ConnectionKind[] {
    if (!navigator.onLine) return ['none'];
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    return [kindOf(connection?.type)];
  }

  async check(): Promise<ConnectionKind[]> {
    return this.#current();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const emit = (): void => listener(this.#current());
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
    };
  }
}
