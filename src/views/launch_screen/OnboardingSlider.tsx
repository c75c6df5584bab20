// The two onboarding pages shown to a phone with no account yet: swiped, or slid on with the arrow.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useNavigation } from '../../app/navigation';
import { Env } from '../../env';
import { icons } from '../../utils/icons';
import { AuthPage } from '../auth/AuthPage';
import './onboarding.css';
import { Icon } from '../../utils/Icon';
import { RestoreButton } from '../sauvegarde/sauvegarde';

const PAGES = [
  {
    title: 'Gérez votre comptabilité',
    description: 'La comptabilité à portée de main. Ayez un état en temps réel de votre trésorerie',
    image: '/assets/images/onboarding/compta.jpg',
  },
  {
    title: 'Stock',
    description: 'Gérez votre stock. Ayez la situation de votre stock à tout moment et partout',
    image: '/assets/images/onboarding/stock.jpg',
  },
];

const SLIDE_MS = 500;

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1): the progress at time fraction t. */
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve is symmetric with x(s) monotonic, so a few bisection steps find s for x(s) = t.
  const coordinate = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const middle = (low + high) / 2;
    if (coordinate(middle, 0.42, 0.58) < t) low = middle;
    else high = middle;
  }
  return coordinate((low + high) / 2, 0, 1);
}

/** Scrolls the track to a page over SLIDE_MS; snapping is held off meanwhile so it does not fight the slide. */
function slideTo(track: HTMLElement, index: number, done: () => void): void {
  const from = track.scrollLeft;
  const to = index * track.clientWidth;
  const start = performance.now();
  track.style.scrollSnapType = 'none';
  const frame = (now: number) => {
    const t = Math.min(1, (now - start) / SLIDE_MS);
    track.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(frame);
    else {
      track.style.scrollSnapType = '';
      done();
    }
  };
  requestAnimationFrame(frame);
}

export function OnboardingSlider() {
  const navigation = useNavigation();
  const [curIndex, setCurIndex] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const sliding = useRef(false);

  const onScroll = () => {
    const element = track.current;
    if (!element || sliding.current || element.clientWidth === 0) return;
    setCurIndex(Math.round(element.scrollLeft / element.clientWidth));
  };

  const next = () => {
    const element = track.current;
    const index = Math.min(curIndex + 1, PAGES.length - 1);
    setCurIndex(index);
    if (!element) return;
    sliding.current = true;
    slideTo(element, index, () => (sliding.current = false));
  };

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="onboarding-track" ref={track} onScroll={onScroll} data-index={curIndex}>
          {PAGES.map((page, index) => (
            <section key={page.title} className="onboarding-page" aria-hidden={index !== curIndex} inert={index !== curIndex}>
              <img className="onboarding-image" src={page.image} alt="" />
              <div className="onboarding-panel">
                <h1 style={Env.text.h1}>{page.title}</h1>
                <p style={Env.text.normal}>{page.description}</p>
                <div className="onboarding-action">
                  {index < PAGES.length - 1 ? (
                    <IonButton fill="outline" color="primary" aria-label="Suivant" onClick={next}>
                      <Icon slot="icon-only" icon={icons.suivant} />
                    </IonButton>
                  ) : (
                    <IonButton color="primary" onClick={() => navigation.push(<AuthPage />)}>
                      Commencer
                    </IonButton>
                  )}
                </div>
              </div>
            </section>
          ))}
        </div>
        {/* A wiped or new phone with a backup file starts from it, with no account and no network. */}
        <div className="onboarding-restore">
          <RestoreButton fill="solid" />
        </div>
      </IonContent>
    </IonPage>
  );
}
