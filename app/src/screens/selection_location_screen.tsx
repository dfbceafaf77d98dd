/*
 * Lets the member settle on a city in two ways, both going through the shared LocationController
 * and both ending in a replaced screen stack on home. The device's position takes a wait, during
 * which an overlay driven by the controller's flag covers the content; a suggested city is set at
 * once.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { LocationController } from '../controllers/location_controller';
import { useObservable } from '../core/observable';
import { replaceScreens } from '../core/screen_addresses';
import { cities } from '../records/dummy_data';
import { AppBar } from '../components/app_bar';
import { AssetIcon } from '../components/asset_icon';
import './selection_location_screen.css';

/** The city from the device's position or a suggested one; then a fresh bottom navigation on its home tab. */
export function SelectionLocationScreen() {
  // The one shared instance, so the city set here outlives this screen, which replaceScreens takes
  // away.
  const controller = LocationController.instance;
  const isLocating = useObservable(controller.isLocating);

  // The flag goes up first, so the overlay is there while the position is sought. Home opens only
  // after getLocation has settled; if it rejects, the screen stays.
  const locateMe = async () => {
    controller.setIsLocating(true);
    await controller.getLocation();
    await replaceScreens('home');
  };

  const choose = (city: string) => {
    // Set before the navigation starts, so home opens with the city already chosen.
    controller.setCity(city);
    void replaceScreens('home');
  };

  return (
    <IonPage>
      <AppBar title="Select Location" canGoBack />
      <IonContent>
        <div className="select-location">
          <button type="button" className="select-location-current" onClick={() => void locateMe()}>
            <IonIcon icon={locate} aria-hidden="true" />
            My Current Location
          </button>
          <ul className="select-location-cities" aria-label="Suggested cities">
            {cities.map((city) => (
              <li key={city}>
                <button type="button" className="select-location-city" onClick={() => choose(city)}>
                  {city}
                </button>
              </li>
            ))}
          </ul>
          <label className="select-location-search">
            <AssetIcon src="/assets/icons/search.svg" size={20} color="rgba(0, 0, 0, 0.45)" />
            <input type="search" placeholder="Search" />
          </label>
        </div>
        {isLocating && (
          <div slot="fixed" className="select-location-overlay" role="status" aria-label="Finding your location">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default SelectionLocationScreen;
