import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Says a short text to a screen reader without moving its focus. */
export type Announce = (text: string) => void;

// Outside an `Announcer` nothing is said: a panel drawn alone still works.
const AnnounceContext = createContext<Announce>(() => {});

/**
 * How long the region stays empty before it takes a text. A screen reader hears changes only, so
 * the same words said twice must leave the region and come back; emptied and refilled within one
 * frame, the browser would see no change at all.
 */
const announceGapMs = 100;

// Off screen yet read: `display: none` or `visibility: hidden` would silence the region too.
const offScreen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * One polite live region for the screens below it. The newest text wins: one given within
 * `announceGapMs` of another replaces it before it is said.
 */
export function Announcer({ children }: { children: ReactNode }) {
  const [text, setText] = useState('');
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(pending.current), []);

  const announce = useCallback<Announce>((message) => {
    clearTimeout(pending.current);
    setText('');
    pending.current = setTimeout(() => setText(message), announceGapMs);
  }, []);

  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid="announcer"
        style={offScreen}
      >
        {text}
      </div>
    </AnnounceContext.Provider>
  );
}

/** The `announce` of the nearest `Announcer`; one that says nothing when there is none. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

/** `text` with each `{name}` replaced by `values[name]`; unknown names stay as they are. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/gu, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}
