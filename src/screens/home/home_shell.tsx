import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { TfdText } from '../../theme/tfd_text';
import { useTfdTheme } from '../../views/theme_scope';

/** The home shell: the app's one route. Its tabs and sheets come with the shell's own screens. */
export function HomeShell() {
  const theme = useTfdTheme();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>听风岛社区</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={TfdText.bodyStyle(theme)}>欢迎来到听风岛社区</p>
      </IonContent>
    </IonPage>
  );
}
