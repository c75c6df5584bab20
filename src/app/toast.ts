// Draws the brief bottom message with Ionic's toast element; fetched with the first message (or once the app is up), not at start-up.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

let shown: HTMLIonToastElement | null = null;

/** A new message replaces the one on screen. */
export function presentToast(text: string): void {
  void shown?.dismiss();
  const toast = document.createElement('ion-toast');
  // Taps go through it to the screen (the floating button under it): see .tovana-message in the theme.
  toast.className = 'tovana-message';
  toast.setAttribute('message', text);
  toast.duration = 2500;
  toast.position = 'bottom';
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  shown = toast;
  // Gone from the page once it has faded out, so only the message on screen is in it.
  void toast.present().then(() => toast.onDidDismiss()).then(() => toast.remove());
}

/** Takes the message on screen away, if there is one. */
export function dismissToast(): void {
  void shown?.dismiss();
  shown = null;
}
