import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import {
  type FocusEvent,
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  useRef,
  useState,
} from 'react';

import { useTalvoProvider } from '@/communication';
import { TileAccessProvider } from '@/content';
import { useListenable } from '@/core';
import type { AppLocalizations } from '@/l10n';
import { useL10n } from '@/l10n';
import { IconGlyph, type MaterialIcon, materialIcon, TabShownContext } from '@/ui';

import { HomeScreen } from './home/HomeScreen';
import { SpeechScreen } from './speech/SpeechScreen';

// Loaded when their tab is first opened, so that a start fetches and builds the two boards
// alone; the service worker keeps their code for starts without a network.
const HistoryScreen = lazy(async () => ({
  default: (await import('./history')).HistoryScreen,
}));
const SettingsScreen = lazy(async () => ({
  default: (await import('./settings')).SettingsScreen,
}));

interface Tab {
  readonly key: 'home' | 'speech' | 'history' | 'settings';
  readonly english: string;
  readonly icon: MaterialIcon;
  readonly selectedIcon: MaterialIcon;
  readonly screen: () => ReactNode;
  /** Built when first shown instead of with the shell. */
  readonly isOnDemand?: boolean;
}

const tabs: readonly Tab[] = [
  {
    key: 'home',
    english: 'Home',
    icon: materialIcon(0xf107),
    selectedIcon: materialIcon(0xe318),
    screen: () => <HomeScreen />,
  },
  {
    key: 'speech',
    english: 'Speech',
    icon: materialIcon(0xf2f3),
    selectedIcon: materialIcon(0xe510),
    screen: () => <SpeechScreen />,
  },
  {
    key: 'history',
    english: 'History',
    icon: materialIcon(0xf102),
    selectedIcon: materialIcon(0xe314),
    screen: () => <HistoryScreen />,
    isOnDemand: true,
  },
  {
    key: 'settings',
    english: 'Settings',
    icon: materialIcon(0xf36e),
    selectedIcon: materialIcon(0xe57f),
    screen: () => <SettingsScreen />,
    isOnDemand: true,
  },
];

function labelOf(tab: Tab, l10n: AppLocalizations | null): string {
  return l10n?.[tab.key] ?? tab.english;
}

const panelIdOf = (tab: Tab) => `tab-${tab.key}`;
const tabIdOf = (tab: Tab) => `${tab.key}-tab`;

/**
 * The tab that a key moves the focus to from `index`, or null for other keys. The arrows follow
 * the bar as drawn, so they swap in a right-to-left page, and wrap at the ends.
 */
function tabIndexAfterKey(key: string, index: number, isRtl: boolean): number | null {
  const step = { ArrowRight: 1, ArrowLeft: -1 }[key];
  if (step !== undefined) return (index + (isRtl ? -step : step) + tabs.length) % tabs.length;
  if (key === 'Home') return 0;
  if (key === 'End') return tabs.length - 1;
  return null;
}

/** The ordinary user's home: four tab screens, all kept alive, over a bottom navigation bar. */
export function MainShell() {
  const l10n = useL10n();
  const isRtl = useTheme().direction === 'rtl';
  const access = useListenable(useTalvoProvider(), (t) => t.access);
  const [currentTab, setCurrentTab] = useState(0);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  // The tab that has the focus, while the focus is in the bar.
  const [focusedTab, setFocusedTab] = useState<number | null>(null);
  // One tab at a time is in the Tab order, so that Tab leaves the bar in one step: the focused
  // one, else the open one, where the focus comes back in.
  const tabStop = focusedTab ?? currentTab;
  // Created once, with the shell or at their first showing: a tab change redraws the bar, never
  // the screens.
  const [screens, setScreens] = useState(() =>
    tabs.map((tab) => (tab.isOnDemand ? null : tab.screen())),
  );
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const showTab = (index: number) => {
    setCurrentTab(index);
    if (!shownTabs.has(index)) setShownTabs((shown) => new Set([...shown, index]));
    if (screens[index] === null) {
      setScreens((built) =>
        built.map((screen, at) => screen ?? (at === index ? (tabs[at]?.screen() ?? null) : null)),
      );
    }
  };

  // The arrows only move the focus; Enter or Space opens the tab. Opening one on focus would
  // load History and Settings, and swap the screen, for every tab the focus passes on its way.
  const moveFocus = (event: KeyboardEvent<HTMLElement>) => {
    const from = tabButtons.current.findIndex((button) => button === event.target);
    if (from < 0) return;
    const to = tabIndexAfterKey(event.key, from, isRtl);
    if (to === null) return;
    event.preventDefault();
    tabButtons.current[to]?.focus();
  };
  const enterTab = (event: FocusEvent<HTMLElement>) => {
    const at = tabButtons.current.findIndex((button) => button === event.target);
    if (at >= 0) setFocusedTab(at);
  };
  const leaveBar = (event: FocusEvent<HTMLElement>) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !event.currentTarget.contains(to)) setFocusedTab(null);
  };

  return (
    <TileAccessProvider settings={access}>
      <Box
        data-testid="main-shell"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
          {tabs.map((tab, index) => (
            // Hidden tabs keep their state but are neither drawn nor reachable.
            <Box
              key={tab.key}
              role="tabpanel"
              id={panelIdOf(tab)}
              aria-labelledby={tabIdOf(tab)}
              hidden={index !== currentTab}
              inert={index !== currentTab}
              sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
              style={index === currentTab ? undefined : { display: 'none' }}
            >
              {screens[index] !== null && (
                <TabShownContext value={shownTabs.has(index)}>
                  <Suspense fallback={<TabLoading />}>{screens[index]}</Suspense>
                </TabShownContext>
              )}
            </Box>
          ))}
        </Box>
        <Paper
          component="nav"
          elevation={8}
          square
          // Above the tab panels, which are positioned and would otherwise paint over the bar.
          sx={{
            flex: 'none',
            position: 'relative',
            zIndex: 1,
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <BottomNavigation
            showLabels
            value={currentTab}
            onChange={(_event, value: number) => showTab(value)}
            role="tablist"
            aria-label={l10n?.mainSections ?? 'Main sections'}
            onKeyDown={moveFocus}
            onFocus={enterTab}
            onBlur={leaveBar}
            sx={{ height: 64 }}
          >
            {tabs.map((tab, index) => (
              <BottomNavigationAction
                key={tab.key}
                ref={(button: HTMLButtonElement | null) => {
                  tabButtons.current[index] = button;
                }}
                value={index}
                label={labelOf(tab, l10n)}
                role="tab"
                id={tabIdOf(tab)}
                aria-selected={index === currentTab}
                aria-controls={panelIdOf(tab)}
                tabIndex={index === tabStop ? 0 : -1}
                icon={
                  <IconGlyph icon={index === currentTab ? tab.selectedIcon : tab.icon} size={24} />
                }
                // At 200% zoom a phone has about 50 px per tab: the labels still fit, or end in
                // an ellipsis rather than run under the next tab.
                sx={{
                  minWidth: 0,
                  px: 0.25,
                  '& .MuiBottomNavigationAction-label': {
                    maxWidth: '100%',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  },
                }}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </TileAccessProvider>
  );
}

function TabLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
