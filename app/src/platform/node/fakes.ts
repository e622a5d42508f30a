import type {
  Clock,
  ConnectionKind,
  Connectivity,
  HapticImpact,
  Haptics,
  LaunchMode,
  PackageInfo,
  PackageInfoSource,
  UrlLauncher,
} from '@/platform';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  #time: number;

  constructor(time = 0) {
    this.#time = time;
  }
  now(): number {
    return this.#time;
  }
  set(time: number): void {
    this.#time = time;
  }
  advance(ms: number): void {
    this.#time += ms;
  }
}

/** Connectivity the test sets; `set` emits a change event like the platform would. */
export class SettableConnectivity implements Connectivity {
  readonly #listeners = new Set<(kinds: ConnectionKind[]) => void>();
  checks = 0;
  failure: Error | null = null;

  /** The data saver, or a link the platform reports as costly; a mobile link always is. */
  saveData = false;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async check(): Promise<ConnectionKind[]> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  async isMetered(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.saveData || this.kinds.includes('mobile');
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.#listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** Fixed package information. */
export class FixedPackageInfo implements PackageInfoSource {
  failure: Error | null = null;
  constructor(public info: PackageInfo) {}
  async read(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}

/** Records what would be opened; the machine has no other application to open it in. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  canLaunchAnswer: boolean | Error = true;
  refuse = new Set<LaunchMode>();

  async canLaunch(_url: string): Promise<boolean> {
    if (this.canLaunchAnswer instanceof Error) throw this.canLaunchAnswer;
    return this.canLaunchAnswer;
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    return !this.refuse.has(mode);
  }
}

/** Records every haptic impact instead of vibrating. */
export class RecordingHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  impact(strength: HapticImpact): void {
    this.impacts.push(strength);
  }
}
