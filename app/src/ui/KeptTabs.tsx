import { useId, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { CountBadge } from './CountBadge';
import './KeptTabs.css';

/** A home's tabs: every screen opened stays mounted, the bottom navigation switches between them. */

export interface KeptTab {
  label: string;
  icon: ReactNode;
  /** The icon while the tab is chosen; the same icon when absent. */
  chosenIcon?: ReactNode;
  /** A count on the icon, hidden below 1; no badge when absent. */
  badge?: number;
  screen: ReactNode;
}

/** The chosen destination's icon sits on a soft pill. */
function NavIcon({ chosen, icon, badge }: { chosen: boolean; icon: ReactNode; badge?: number }) {
  return (
    <div className={chosen ? 'tab-nav-icon tab-nav-icon-chosen' : 'tab-nav-icon'}>
      {badge === undefined ? icon : <CountBadge count={badge}>{icon}</CountBadge>}
    </div>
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
    <div key={tab.label} role="tabpanel" aria-label={tab.label} hidden={i !== chosen} className={scroll ? 'kept-panel kept-panel-scroll' : 'kept-panel'}>
      {!whenChosen || opened.has(i) || i === chosen ? tab.screen : null}
    </div>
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
        className="tab-nav"
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            aria-label={tab.label}
            aria-current={i === chosen ? 'page' : undefined}
            aria-describedby={counted(tab) ? `${id}-${i}` : undefined}
            icon={<NavIcon chosen={i === chosen} icon={i === chosen ? (tab.chosenIcon ?? tab.icon) : tab.icon} badge={tab.badge} />}
            className="tab-nav-action"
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
