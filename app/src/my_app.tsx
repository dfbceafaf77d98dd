import { useEffect } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './theme/global.css';
import './theme/controls.css';
import './theme/snackbar.css';
import './theme/toast.css';
import { attachNav } from './core/navigation';
import { openAddress } from './core/screen_addresses';
import { firstFrameDrawn } from './core/registry';
import { SnackbarHost } from './components/snackbar_host';
import { SplashScreen } from './screens/splash_screen';
import { listenToBackButton } from './platform/back_button';
import { followBrowserHistory } from './platform/browser_history';
import { MyTheme } from './theme/my_theme';

// A module-level constant: IonNav must not see a new root on every render.
const rootScreen = () => <SplashScreen />;
const themeVariables = MyTheme.cssVariables(MyTheme.myLightTheme);

/** The root app: the one navigation stack, with snackbars drawn over it. */
export function MyApp() {
  useEffect(() => {
    // Ready hooks wait until the splash screen is actually on screen.
    const frame = requestAnimationFrame(() => firstFrameDrawn());
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const stop = listenToBackButton();
    return () => void stop.then((unlisten) => unlisten());
  }, []);

  // Going forward opens a screen again by its address; the screens load on demand.
  useEffect(() => followBrowserHistory(openAddress), []);

  return (
    <IonApp style={themeVariables}>
      <IonNav root={rootScreen} ref={attachNav} />
      <SnackbarHost />
    </IonApp>
  );
}
