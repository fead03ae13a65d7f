/*
 * Draws the signed-in shell: one tab's screen above a bar of three buttons. A tap passes the
 * button's index to `select`, which loads the tab's code if needed and then calls `show` to swap
 * the screen. The same index picks the screen from `TABS` and the name and icon from `ITEMS`, so
 * both lists must keep one order. Going back asks whether to leave the app instead of closing the
 * shell at once.
 */
import HomeOutlined from '@mui/icons-material/Home';
import CurrencyRupeeOutlined from '@mui/icons-material/CurrencyRupeeOutlined';
import { Person } from './shared/first_screens_shared';
import { Suspense, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler, useEntry } from '../toolkit/stack_host';
import { FailureBoundary, tellCodeNotLoaded } from '../toolkit/failure_boundary';
import { useLifetime } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { AppColorFile, BAR_INACTIVE } from '../utils/color_file';
import { useSnackBarClearance } from '../toolkit/snack_bar';
import { showExitPopup } from './user_bottom_bar_screen/exit_popup';
import { registeredScreen, screen } from './screen_registry';
import { useTexts } from '../texts/texts';

/** The tabs' screens, in the order of the bar. */
const TABS = ['UserHomeScreen', 'UserHistoryScreen', 'UserProfileScreen'] as const;

interface BarItem {
  /** The tab's name in the texts. */
  tab: 'home' | 'history' | 'profile';
  /**
   * Drawn inside the circle that rises when the tab is active; it takes its colour from the
   * button.
   */
  icon: ReactNode;
}

/**
 * Must stay in the order of `TABS`: index 1 is the history item here and `UserHistoryScreen`
 * there. Moving an entry in one list alone would open the wrong screen under a tab.
 */
const ITEMS: readonly BarItem[] = [
  { tab: 'home', icon: <HomeOutlined /> },
  { tab: 'history', icon: <CurrencyRupeeOutlined /> },
  { tab: 'profile', icon: <Person /> },
];

const BAR_HEIGHT = 56;
const BAR_MARGIN = 8;
/** How far the active item's circle rises above the bar. */
const RAISE = 18;
/** Messages float above the bar and its raised circle, so the tabs stay usable under them. */
const SNACK_BAR_CLEARANCE = BAR_MARGIN + BAR_HEIGHT + RAISE;

/**
 * Holds no state of its own: it marks the item at `current` and reports taps, including those on
 * the active item, which the shell needs for a retry.
 */
function NavigationBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}) {
  const texts = useTexts();
  return (
    <nav
      aria-label={texts('shell.navigation')}
      style={{
        margin: BAR_MARGIN,
        height: BAR_HEIGHT,
        background: AppColorFile.colorBlue,
        borderRadius: 12,
        position: 'relative',
      }}
    >
      <div
        role="tablist"
        aria-label={texts('shell.navigation')}
        style={{ display: 'flex', height: '100%' }}
      >
        {ITEMS.map((item, index) => {
          // The active item loses its visible caption and has its circle raised; the button's
          // `aria-label` still names it. The caption of the others is hidden from readers, as it
          // repeats that label.
          const active = index === current;
          return (
            <button
              key={item.tab}
              role="tab"
              aria-selected={active}
              aria-label={texts(`shell.tabs.${item.tab}`)}
              onClick={() => onSelect(index)}
              style={{
                flex: 1,
                border: 'none',
                background: 'transparent',
                color: active ? 'white' : BAR_INACTIVE,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                fontSize: 11,
              }}
            >
              <span
                style={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: active ? AppColorFile.colorBlue : 'transparent',
                  boxShadow: active ? '0 2px 6px rgba(0,0,0,0.3)' : 'none',
                  transform: active ? `translateY(-${RAISE}px)` : 'none',
                  transition: 'transform 300ms ease-in-out, box-shadow 300ms ease-in-out',
                }}
              >
                {item.icon}
              </span>
              {!active && <span aria-hidden>{texts(`shell.tabs.${item.tab}`)}</span>}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

export function UserBottomBarScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const texts = useTexts();
  const [currentTab, setCurrentTab] = useState(0);
  // Messages keep 8 + 56 + 18 = 82 clear of the bottom while the shell is on top, and nothing once
  // another entry covers it and its bar.
  useSnackBarClearance(entry.covered ? 0 : SNACK_BAR_CLEARANCE);
  // A tab whose code could not be fetched (or that failed) leaves its area empty until tapped.
  const [tabFailed, setTabFailed] = useState(false);
  // Serves as the key of the failure boundary. Each `show` raises it, so the boundary is mounted
  // afresh and forgets an earlier failure, even when the tab stays the same.
  const [tabAttempt, setTabAttempt] = useState(0);
  // A ref and not state, because a load that finishes later must see the latest tap, not the value
  // from the render that started it.
  const wantedTab = useRef(0);

  useBackHandler(() => {
    void showExitPopup(entry.stack).then((yes) => {
      if (yes) entry.close();
    });
    // Reports the back press as handled right away; the answer of the dialog comes later and
    // closes the entry only on yes.
    return true;
  });

  const show = (index: number) => {
    setTabFailed(false);
    setTabAttempt((attempt) => attempt + 1);
    setCurrentTab(index);
  };

  // The shown tab stays as it is until the new tab's code is there; if it cannot be fetched,
  // the snack bar says so and the next tap fetches it again.
  const select = (index: number) => {
    // The latest tap wins: a tab still loading is not shown once another was tapped.
    wantedTab.current = index;
    // A tap on the shown tab does nothing unless that tab failed. The ref is set before this
    // return on purpose: from tab 0, tapping 1 and then 0 leaves 0 wanted, so when the code of 1
    // arrives it is not shown.
    if (index === currentTab && !tabFailed) return;
    const name = TABS[index];
    if (!name) return;
    const tab = registeredScreen(name);
    // Code that is already there is shown in the same step, without waiting for a promise.
    if (tab.isLoaded()) return show(index);
    tab.load().then(
      () => {
        // The shell may have closed or another tab been tapped during the load; in either case the
        // finished load changes nothing on screen.
        if (lifetime.isOpen() && wantedTab.current === index) show(index);
      },
      () => {
        if (lifetime.isOpen()) tellCodeNotLoaded();
      },
    );
  };

  return (
    <div style={{ background: 'white', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          role="tabpanel"
          aria-label={texts(`shell.tabs.${ITEMS[currentTab]?.tab ?? 'home'}`)}
          style={{ flex: 1, overflow: 'auto' }}
        >
          <FailureBoundary
            key={tabAttempt}
            onFailure={() => setTabFailed(true)}
            fallback={() => null}
          >
            <Suspense fallback={<ProgressIndicator />}>
              {TABS[currentTab] && screen(TABS[currentTab])}
            </Suspense>
          </FailureBoundary>
        </div>
      </main>
      <NavigationBar current={currentTab} onSelect={select} />
    </div>
  );
}
