import { useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { palette } from '../theme';

/** A home's tabs: every screen opened stays mounted, the bottom navigation switches between them. */

export const NAV_HEIGHT = 64;

/** The amber count badge of the navigation (and of what floats over it). */
export const NAV_BADGE_SX = { '& .MuiBadge-badge': { bgcolor: palette.amber, color: palette.espresso, fontWeight: 700 } } as const;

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
      }}
    >
      {badge === undefined ? (
        icon
      ) : (
        <Badge badgeContent={badge} invisible={badge < 1} max={99} sx={NAV_BADGE_SX}>
          {icon}
        </Badge>
      )}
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

/** The bottom navigation over the safe area, one labelled destination a tab. */
export function TabNav({ tabs, chosen, onChoose, label }: { tabs: readonly KeptTab[]; chosen: number; onChoose: (index: number) => void; label: string }) {
  return (
    <BottomNavigation
      component="nav"
      aria-label={label}
      showLabels
      value={chosen}
      onChange={(_, value: number) => onChoose(value)}
      sx={{ flex: 'none', height: `calc(${NAV_HEIGHT}px + var(--safe-bottom))`, pb: 'var(--safe-bottom)' }}
    >
      {tabs.map((tab, i) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          aria-label={tab.label}
          icon={<NavIcon chosen={i === chosen} icon={i === chosen ? (tab.chosenIcon ?? tab.icon) : tab.icon} badge={tab.badge} />}
        />
      ))}
    </BottomNavigation>
  );
}
