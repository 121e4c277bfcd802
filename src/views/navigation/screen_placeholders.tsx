import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from './app_navigation';
import { PageBackButton } from './page_back_button';

/** A placeholder page's bar: its back arrow, and its title when it has one. */
function PlaceholderHeader({ title }: { title?: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <PageBackButton />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The page shown while a screen's code loads: its back arrow and a spinner. */
export function LoadingScreen() {
  return (
    <IonPage>
      <PlaceholderHeader />
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Shown for a screen that this build does not have: a page that closes like any other. */
export function UnavailableScreen() {
  return (
    <IonPage>
      <PlaceholderHeader title="暂未开放" />
      <IonContent className="ion-padding">
        <p>这个页面暂未开放。</p>
        <IonButton fill="outline" onClick={() => void AppNavigation.pop()}>
          返回
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
