import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../core/on_demand_ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { closeTopDialogOrScreen } from '../core/navigation';
import { IconButton } from './icon_button';
import './app_bar.css';

interface AppBarProps {
  title: string;
  /** Pushed screens offer a back arrow, which closes them even while a snackbar shows; tab screens do not. */
  canGoBack?: boolean;
  /** Actions at the right end. */
  end?: ReactNode;
}

/** A flat app bar with its title centred. */
export function AppBar({ title, canGoBack = false, end }: AppBarProps) {
  return (
    <IonHeader className="ion-no-border app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          {canGoBack && <IconButton label="Back" icon={arrowBack} onClick={() => void closeTopDialogOrScreen()} />}
        </IonButtons>
        <IonTitle>
          <span className="app-bar-title">{title}</span>
        </IonTitle>
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
