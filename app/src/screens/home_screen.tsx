/*
 * Builds the member's start page from several independent sources. On mount it starts three tasks
 * side by side: restoring the saved city, reading the stored user data and asking whether the
 * store has a newer version; the events load through their own hook. Each result lands in its own
 * state or observable, so the page draws at once with placeholders and fills in as answers come.
 * The loaded list feeds both event strips and the search button.
 */
import { EmailConfirmationNotice } from '../components/email_confirmation_notice';
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { config } from '../config';
import { LocationController } from '../controllers/location_controller';
import { SharedPref } from '../controllers/shared_pref';
import { useObservable } from '../core/observable';
import type { StoreVersionStatus } from '../platform/app_update';
import { setStatusBarColor } from '../platform/status_bar';
import { openScreen } from '../core/screen_addresses';
import { getEvents } from '../services/events_service';
import { getReferrals } from '../services/referral_service';
import { useLoadedList } from '../services/use_loaded';
import * as userService from '../services/user_service';
import { EventItems } from '../components/event_items';
import { MyMenuItem, type QuickLink } from '../components/menu_item';
import { AnimatedFloatingButton } from '../components/animated_floating_button';
import { AssetIcon } from '../components/asset_icon';
import { openEventsList, openViewAll } from '../components/event_navigation';
import { HomeSlider } from '../components/home_slider';
import { NotificationBell } from '../components/notification_bell';
import { TrendArea } from '../components/trend_area';
import { newerStoreVersion, UpdateDialog, type VersionChecker } from '../components/store_version_check';
import '../components/app_bar.css';
import './home_screen.css';

// Screens that the home screen opens load on demand.
const openProfile = () => openScreen('profile');
/**
 * Each of these openers returns a promise, which the click handlers below discard with void.
 */
const openCityPicker = () => openScreen('cityPicker');
const openNotifications = () => openScreen('notifications');
const openTicketListing = () => openScreen('listingForm');
const openMyEvents = () => openScreen('myEvents');
const openChatUsers = () => openScreen('chatUsers');

/**
 * Kept outside the component, so the array stays the same object across renders. Labels and
 * targets do not share names: Community opens the chat users and Tickets opens the listing form.
 */
const quickLinks: readonly QuickLink[] = [
  { label: 'Book Ticket', picture: '/assets/icons/film.svg', open: () => void openEventsList() },
  { label: 'Events', picture: '/assets/icons/spotlights.svg', open: () => void openMyEvents() },
  { label: 'Community', picture: '/assets/icons/running.svg', open: () => void openChatUsers() },
  { label: 'Tickets', picture: '/assets/icons/flag.svg', open: () => void openTicketListing() },
];

/**
 * The package id is used twice, for the version check and for the dialog that reports its result.
 */
const checker: VersionChecker = { packageId: config.storePackageId, countryLanguage: 'es_ES' };
const HEADER_COLOR = '#2E3147';

/** The signed-in member's first screen: who and where they are, banners, quick links and events. */
export function HomeScreen() {
  // Shown until a stored name has been read. Both the event loader and the effect below set it,
  // whichever finishes first.
  const [userName, setUserName] = useState('name');
  const [picturePath, setPicturePath] = useState(userService.DEFAULT_USER_IMAGE);
  const { list } = useLoadedList(
    useCallback(async () => {
      // The name is read again with each load of the events, and the event request starts only
      // after that read.
      setUserName(await userService.getUserName());
      return getEvents();
    }, []),
  );
  const [update, setUpdate] = useState<StoreVersionStatus | null>(null);
  // Read from the controller rather than kept here, so a city set through the controller elsewhere
  // shows in the header as well.
  const city = useObservable(LocationController.instance.city);

  useEffect(() => {
    const loadCity = async () => LocationController.instance.setCity(await SharedPref.getLocation());

    // The four reads run one after another, and the name and picture are set only after the last.
    // The request for a referral code comes after that, so a slow answer does not hold up the
    // header.
    const getUserData = async () => {
      const image = await userService.getUserImage();
      const name = await userService.getUserName();
      await userService.getUserEmail();
      const code = await userService.getReferalCode();
      setUserName(name);
      setPicturePath(image);
      // Sessions of earlier versions kept a code of the phone's own: the server's replaces it.
      if (code === '') {
        const referrals = await getReferrals();
        // A failed request stores nothing and shows no message; the rest of the page does not
        // depend on the code.
        if (referrals.error === null) await userService.storeReferalCode(referrals.data.code);
      }
    };

    // Without a newer version to report, the state stays null, the same value that closing the
    // dialog sets.
    const basicStatusCheck = async (versions: VersionChecker) => setUpdate(await newerStoreVersion(versions));

    // None of the three is awaited, so a slow store check delays neither the city nor the user
    // data.
    void loadCity();
    void getUserData();
    void basicStatusCheck(checker);
  }, []);

  const closeUpdate = useCallback(() => setUpdate(null), []);

  // The header runs on under the status bar, in its colour (screens opened over it may change it).
  useEffect(() => void setStatusBarColor(HEADER_COLOR));

  // The strips filter by exclusion: a game is left out of Events and an event out of Games, so an
  // entry whose kind is neither appears in both. Filtering for equality instead would drop such
  // entries from the page.
  return (
    <IonPage className="home-screen">
      <header className="home-header">
        <button type="button" className="home-avatar" aria-label="Profile" onClick={() => void openProfile()}>
          <img src={config.backendRootUrl + picturePath} alt="" />
        </button>
        <div className="home-who">
          <span className="home-user-name">{userName}</span>
          <button type="button" className="home-city" aria-label="City" onClick={() => void openCityPicker()}>
            <span>{city ?? ''}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        </div>
        <button type="button" className="icon-button" aria-label="Search" onClick={() => void openViewAll(list)}>
          <AssetIcon src="/assets/icons/search.svg" size={22} color="#FFFFFF" />
        </button>
        <NotificationBell onOpen={() => void openNotifications()} />
      </header>
      <IonContent>
        <EmailConfirmationNotice />
        <HomeSlider />
        <h2 className="home-heading">QUICK LINKS</h2>
        <MyMenuItem links={quickLinks} />
        <h2 className="home-heading">TICKETS PRICE TRENDS</h2>
        <TrendArea />
        <StripHeading picture="/assets/icons/spotlights.svg" title="Events" />
        <EventItems list={list.filter((e) => e.kind !== 'game')} label="Events" />
        <StripHeading picture="/assets/icons/theater_masks.svg" title="Games" />
        <EventItems list={list.filter((e) => e.kind !== 'event')} label="Games" />
      </IonContent>
      <AnimatedFloatingButton title="chat" />
      <UpdateDialog status={update} packageId={checker.packageId} onClosed={closeUpdate} />
    </IonPage>
  );
}

/**
 * The title is upper-cased here, so Events is drawn as EVENTS while callers pass it in normal
 * case. View All opens the same events list from either strip, whatever the title.
 */
function StripHeading({ picture, title }: { picture: string; title: string }) {
  return (
    <div className="home-strip-heading">
      <AssetIcon src={picture} size={18} color="rgba(0, 0, 0, 0.8)" />
      <h2 className="home-heading">{title.toUpperCase()}</h2>
      <button type="button" className="home-view-all" onClick={() => void openEventsList()}>
        View All
      </button>
    </div>
  );
}

export default HomeScreen;
