import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { showBottomAddress } from '../core/navigation';
import { IonFooter } from '../core/on_demand_ionic/footer';
import { liveStream, useLiveEvents } from '../services/live_stream';
import { followLiveNotifications } from '../services/notifications';
import { keepSnackbarsAbove } from '../core/snackbar_floor';
import { HomeScreen } from './home_screen';
import { useOpensTappedNotices } from '../components/notice_taps';
import { useOpensStartAddress } from '../components/start_address';
import { tabPaths } from '../components/tab_paths';
import { keepNotificationsOn } from '../components/turn_on_notifications';
import './nav_bar.css';

interface Tab {
  /** The accessible name; the bar shows no labels. */
  name: string;
  /** Its address, while it is chosen and nothing lies over the bar. */
  path: string;
  /** Only the home tab comes with the bar; the others load the first time they are chosen. */
  screen: () => Promise<ComponentType>;
  icon: string;
  selectedIcon: string;
}

const tabs: Tab[] = [
  {
    name: 'Home',
    path: tabPaths[0],
    screen: () => Promise.resolve(HomeScreen),
    icon: '/assets/icons/1.1.png',
    selectedIcon: '/assets/icons/1.2.png',
  },
  {
    name: 'Refer & Earn',
    path: tabPaths[1],
    screen: async () => (await import('./refer_earn')).ReferEarn,
    icon: '/assets/icons/2.1.png',
    selectedIcon: '/assets/icons/2.2.png',
  },
  {
    name: 'Ticket Details',
    path: tabPaths[2],
    screen: async () => (await import('./ticket_details_screen')).TicketDetailsScreen,
    icon: '/assets/icons/3.1.png',
    selectedIcon: '/assets/icons/3.2.png',
  },
  {
    name: 'Profile',
    path: tabPaths[3],
    screen: async () => (await import('./profile_screen')).ProfileScreen,
    icon: '/assets/icons/4.1.png',
    selectedIcon: '/assets/icons/4.2.png',
  },
];

// The picture's shape as a mask over the tint colour (prefixed too, for older Android web views).
function TabIcon({ src }: { src: string }) {
  const mask = `url("${src}")`;
  return <span className="nav-bar-icon" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

/** The signed-in frame: the selected tab's screen over a bar of four icon-only tabs. */
export function NavBar() {
  const [{ selected, Screen }, setShown] = useState<{ selected: number; Screen: ComponentType }>({
    selected: 0,
    Screen: HomeScreen,
  });
  // The last tab tapped wins over one still loading.
  const chosen = useRef(0);
  const choose = useCallback(async (index: number) => {
    chosen.current = index;
    const screen = await tabs[index].screen();
    if (chosen.current !== index) return;
    setShown({ selected: index, Screen: screen });
    await showBottomAddress(tabs[index].path);
  }, []);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => keepSnackbarsAbove(bar.current!), []);
  useOpensTappedNotices();
  useOpensStartAddress(useCallback((path: string) => choose(tabs.findIndex((tab) => tab.path === path)), [choose]));
  useLiveEvents(followLiveNotifications);
  // Open while the member is signed in: the frame is left at logout and when the session ends.
  useEffect(() => {
    liveStream.start();
    return () => liveStream.stop();
  }, []);
  useEffect(() => void keepNotificationsOn(), []);
  return (
    <IonPage className="nav-bar">
      {/* Keyed by tab: leaving a tab discards its screen, coming back creates it afresh. */}
      <div className="nav-bar-screen" role="tabpanel" aria-label={tabs[selected].name}>
        <Screen key={selected} />
      </div>
      <IonFooter className="ion-no-border">
        <div ref={bar} className="nav-bar-tabs" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-label={tab.name}
              aria-selected={index === selected}
              className="nav-bar-tab"
              onClick={() => void choose(index)}
            >
              <TabIcon src={index === selected ? tab.selectedIcon : tab.icon} />
            </button>
          ))}
        </div>
      </IonFooter>
    </IonPage>
  );
}

export default NavBar;
