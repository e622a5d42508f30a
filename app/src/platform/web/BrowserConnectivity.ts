import type { ConnectionKind, Connectivity } from '@/platform';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
  /** The user asked for reduced data use. */
  readonly saveData?: boolean;
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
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
    return [kindOf(connectionInfo()?.type)];
  }

  async check(): Promise<ConnectionKind[]> {
    return this.#current();
  }

  /** Chromium tells the data saver and, on phones, a cellular link; other browsers tell neither. */
  async isMetered(): Promise<boolean> {
    const connection = connectionInfo();
    return connection?.saveData === true || connection?.type === 'cellular';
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
