import HomeOutlined from '@mui/icons-material/Home';
import CurrencyRupeeOutlined from '@mui/icons-material/CurrencyRupeeOutlined';
import Person from '@mui/icons-material/Person';
import { Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler, useEntry } from '../toolkit/stack_host';
import { lazyNamed } from '../toolkit/lazy_named';
import { ProgressIndicator } from '../toolkit/progress';
import { AppColorFile } from '../utils/color_file';
import { showExitPopup } from './exit_popup';

const UserHomeScreen = lazyNamed(
  () => import('./bottom_fargment_screens/user_home_screen'),
  'UserHomeScreen',
);
const UserHistoryScreen = lazyNamed(
  () => import('./bottom_fargment_screens/user_history_screen'),
  'UserHistoryScreen',
);
const UserProfileScreen = lazyNamed(
  () => import('./bottom_fargment_screens/user_profile_screen'),
  'UserProfileScreen',
);

interface BarItem {
  label: string;
  icon: ReactNode;
}

const ITEMS: readonly BarItem[] = [
  { label: 'Home', icon: <HomeOutlined /> },
  { label: 'History', icon: <CurrencyRupeeOutlined /> },
  { label: 'Profile', icon: <Person /> },
];

const INACTIVE_COLOR = '#EEEEEE';
const BAR_HEIGHT = 56;

function NavigationBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav
      role="tablist"
      aria-label="Main"
      style={{
        margin: 8,
        height: BAR_HEIGHT,
        background: AppColorFile.colorBlue,
        borderRadius: 12,
        display: 'flex',
        position: 'relative',
      }}
    >
      {ITEMS.map((item, index) => {
        const active = index === current;
        return (
          <button
            key={item.label}
            role="tab"
            aria-selected={active}
            aria-label={item.label}
            onClick={() => onSelect(index)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              color: active ? 'white' : INACTIVE_COLOR,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              fontFamily: 'mono',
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
                transform: active ? 'translateY(-18px)' : 'none',
                transition: 'transform 300ms ease-in-out, box-shadow 300ms ease-in-out',
              }}
            >
              {item.icon}
            </span>
            {!active && <span aria-hidden>{item.label}</span>}
          </button>
        );
      })}
    </nav>
  );
}

export function UserBottomBarScreen() {
  const entry = useEntry();
  const [currentTab, setCurrentTab] = useState(0);

  useBackHandler(() => {
    void showExitPopup(entry.stack).then((yes) => {
      if (yes) entry.close();
    });
    return true;
  });

  const select = (index: number) => {
    if (index !== currentTab) setCurrentTab(index);
  };

  return (
    <div style={{ background: 'white', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        role="tabpanel"
        aria-label={ITEMS[currentTab]?.label}
        style={{ flex: 1, overflow: 'auto' }}
      >
        <Suspense fallback={<ProgressIndicator />}>
          {currentTab === 0 && <UserHomeScreen />}
          {currentTab === 1 && <UserHistoryScreen />}
          {currentTab === 2 && <UserProfileScreen />}
        </Suspense>
      </div>
      <NavigationBar current={currentTab} onSelect={select} />
    </div>
  );
}
