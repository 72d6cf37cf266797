import { useId, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { CountBadge } from './CountBadge';

/** A home's tabs: every screen opened stays mounted, the bottom navigation switches between them. */

export const NAV_HEIGHT = 64;

export interface KeptTab {
  label: string;
  icon: ReactNode;
  /** The icon while the tab is chosen; the same icon when absent. */
  chosenIcon?: ReactNode;
  /** A count on the icon, hidden below 1; no badge when absent. */
  badge?: number;
  screen: ReactNode;
}

/** The chosen destination's icon sits on a soft brand-red pill. */
function NavIcon({ chosen, icon, badge }: { chosen: boolean; icon: ReactNode; badge?: number }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: chosen ? 'rgba(168, 31, 42, 0.14)' : 'transparent',
        mb: 0.25,
        // Icons keep their size when the system text grows; the labels follow it.
        '& svg': { fontSize: '24px' },
      }}
    >
      {badge === undefined ? icon : <CountBadge count={badge}>{icon}</CountBadge>}
    </Box>
  );
}

export interface KeptPanelsProps {
  tabs: readonly KeptTab[];
  chosen: number;
  scroll?: boolean;
  /** Draw a tab only when it is first chosen (tabs never opened then cost nothing at start); else all at once. */
  whenChosen?: boolean;
}

/** Every tab's screen, once drawn, stays mounted so its loads and state live on; only the chosen one is shown. */
export function KeptPanels({ tabs, chosen, scroll = false, whenChosen = false }: KeptPanelsProps) {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([chosen]));
  if (!opened.has(chosen)) setOpened(new Set(opened).add(chosen));
  return tabs.map((tab, i) => (
    <Box
      key={tab.label}
      role="tabpanel"
      aria-label={tab.label}
      hidden={i !== chosen}
      sx={{ flex: 1, minHeight: 0, display: i === chosen ? 'flex' : 'none', flexDirection: 'column', ...(scroll ? { overflowY: 'auto' } : {}) }}
    >
      {!whenChosen || opened.has(i) || i === chosen ? tab.screen : null}
    </Box>
  ));
}

/**
 * The bottom navigation over the safe area, one labelled destination a tab; the chosen one is the current
 * page. Each destination shares the width equally and its label shrinks to fit it rather than be cut, so
 * every label stays whole on a narrow phone and with large system text.
 */
export function TabNav({ tabs, chosen, onChoose, label }: { tabs: readonly KeptTab[]; chosen: number; onChoose: (index: number) => void; label: string }) {
  const id = useId();
  const counted = (tab: KeptTab) => tab.badge !== undefined && tab.badge >= 1;
  return (
    <>
      <BottomNavigation
        component="nav"
        aria-label={label}
        showLabels
        value={chosen}
        onChange={(_, value: number) => onChoose(value)}
        sx={{ flex: 'none', height: 'auto', minHeight: `calc(${NAV_HEIGHT}px + var(--safe-bottom))`, pb: 'var(--safe-bottom)' }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            aria-label={tab.label}
            aria-current={i === chosen ? 'page' : undefined}
            aria-describedby={counted(tab) ? `${id}-${i}` : undefined}
            icon={<NavIcon chosen={i === chosen} icon={i === chosen ? (tab.chosenIcon ?? tab.icon) : tab.icon} badge={tab.badge} />}
            sx={{
              minWidth: 0,
              flex: 1,
              px: 0.5,
              py: 1,
              containerType: 'inline-size',
              // "Account" is about 3.9 em wide in the label type: never wider than the destination.
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                fontSize: 'min(0.75rem, calc(100cqi / 4.2))',
                whiteSpace: 'nowrap',
              },
            }}
          />
        ))}
      </BottomNavigation>
      {tabs.map((tab, i) =>
        counted(tab) ? (
          <span key={tab.label} id={`${id}-${i}`} hidden>
            {tab.badge}
          </span>
        ) : null,
      )}
    </>
  );
}
