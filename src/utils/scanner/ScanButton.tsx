// The scan button of the sale, restocking and product dialogs, and the camera dialog it opens.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import type { ProduitModel } from '../../models/produit';
import { debugLog } from '../../shared/log';
import { Dialog } from '../Dialog';
import { Icon } from '../Icon';
import { icons } from '../icons';
import { messageCamera, obtenirLecteur } from './lecteur';
import './scanner.css';

/** What the dialog shows after a code it could not place: why, and what the owner may do about it. */
interface Inconnu {
  message: string;
  action?: { texte: string; run: () => void };
}

/** A picture is looked at this often: often enough to feel instant, rarely enough for a cheap phone. */
const INTERVALLE_MS = 150;

/**
 * The camera button. `onCode` receives each code read; it answers null when the code was used
 * (the dialog closes) or what to show when it was not.
 */
export function ScanButton({ onCode, label = 'Scanner un code-barres' }: {
  onCode: (code: string) => Promise<Inconnu | null>;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton fill="clear" className="scan-bouton" aria-label={label} onClick={() => setOpen(true)}>
        <Icon slot="icon-only" icon={icons.scanner} />
      </IonButton>
      <ScanDialog isOpen={open} onClose={() => setOpen(false)} onCode={onCode} />
    </>
  );
}

/**
 * The scan button of a product field: a code of the shop's products hands that product on; an
 * unknown code offers "Ajouter ce produit" with the code filled in (`onInconnu`: to whoever may add one).
 */
export function ScanProduitButton({ idEntreprise, onProduit, onInconnu }: {
  idEntreprise: number;
  onProduit: (produit: ProduitModel) => void;
  onInconnu?: (code: string) => void;
}) {
  return (
    <ScanButton
      onCode={async (code) => {
        const produit = await DatabaseProvider.instance.getProduitParCodeBarre(idEntreprise, code);
        if (produit) {
          onProduit(produit);
          return null;
        }
        const message = `Le code ${code} n'est celui d'aucun de vos produits.`;
        return onInconnu ? { message, action: { texte: 'Ajouter ce produit', run: () => onInconnu(code) } } : { message };
      }}
    />
  );
}

type Etat = { kind: 'ouverture' } | { kind: 'lecture' } | { kind: 'erreur'; message: string } | { kind: 'inconnu'; code: string; inconnu: Inconnu };

function ScanDialog({ isOpen, onClose, onCode }: { isOpen: boolean; onClose: () => void; onCode: (code: string) => Promise<Inconnu | null> }) {
  const video = useRef<HTMLVideoElement>(null);
  const [etat, setEtat] = useState<Etat>({ kind: 'ouverture' });
  // A new reading starts after an unknown code when the owner asks for it.
  const [essai, setEssai] = useState(0);
  // The latest callbacks, so a redraw of the screen behind does not restart the camera.
  const latest = useRef(onCode);
  latest.current = onCode;
  const fermer = useRef(onClose);
  fermer.current = onClose;

  useEffect(() => {
    if (!isOpen) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setEtat({ kind: 'ouverture' });
    const start = async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('pas de caméra', 'NotFoundError');
        const [media, lire] = await Promise.all([
          navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          obtenirLecteur(),
        ]);
        stream = media;
        if (stopped || !video.current) return;
        video.current.srcObject = media;
        await video.current.play().catch(() => undefined);
        setEtat({ kind: 'lecture' });
        const regarder = async () => {
          if (stopped || !video.current) return;
          const code = video.current.readyState >= 2 ? await lire(video.current).catch(() => null) : null;
          if (stopped) return;
          if (code) {
            const inconnu = await latest.current(code);
            if (stopped) return;
            if (inconnu) setEtat({ kind: 'inconnu', code, inconnu });
            else fermer.current();
            return;
          }
          timer = setTimeout(() => void regarder(), INTERVALLE_MS);
        };
        void regarder();
      } catch (error) {
        debugLog('Caméra: ', error);
        if (!stopped) setEtat({ kind: 'erreur', message: messageCamera(error) });
      }
    };
    void start();
    return () => {
      stopped = true;
      clearTimeout(timer);
      // The camera's light goes off as soon as the dialog closes.
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [isOpen, essai]);

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Scanner un code-barres"
      actions={
        <>
          {etat.kind === 'inconnu' && <IonButton fill="clear" onClick={() => setEssai((n) => n + 1)}>Scanner encore</IonButton>}
          <IonButton fill="clear" color="danger" onClick={onClose}>Fermer</IonButton>
        </>
      }
    >
      <div className="scan-cadre" hidden={etat.kind === 'erreur' || etat.kind === 'inconnu'}>
        <video ref={video} className="scan-video" muted playsInline aria-label="Image de la caméra" />
        <p className="scan-aide">{etat.kind === 'ouverture' ? 'Ouverture de la caméra…' : 'Placez le code-barres dans le cadre.'}</p>
      </div>
      {etat.kind === 'erreur' && <p className="scan-message" role="alert" data-testid="scan-message">{etat.message}</p>}
      {etat.kind === 'inconnu' && (
        <div className="scan-inconnu">
          <p className="scan-message" data-testid="scan-message">{etat.inconnu.message}</p>
          {etat.inconnu.action && (
            <IonButton expand="block" onClick={() => { onClose(); etat.inconnu.action!.run(); }}>{etat.inconnu.action.texte}</IonButton>
          )}
        </div>
      )}
    </Dialog>
  );
}
