// The root of the interface: Ionic in Material mode, the navigation stack on the splash screen, the message host.
import { IonApp } from '@ionic/react';
import { NavigationStack } from './app/navigation';
import { MessageHost } from './app/messages';
import { UpdatePrompt } from './app/UpdatePrompt';
import { Splashscreen } from './views/launch_screen/Splashscreen';

export function MyApp() {
  return (
    <IonApp>
      <NavigationStack root={<Splashscreen />} />
      <MessageHost />
      <UpdatePrompt />
    </IonApp>
  );
}
