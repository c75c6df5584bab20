// The settings card of the shop's TVA rate: the rate its invoices and quotes are made at, or "non assujetti".
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { libelleTaux, NON_ASSUJETTI } from '../../models/facture';
import { readRequired } from '../../utils/amounts';
import { EchecLecture } from '../../utils/EchecLecture';
import { useLoad, useSession } from '../../utils/hooks';
import { IonToggle } from '../../utils/ionic/toggle';
import { TextField } from '../../utils/TextField';
import { useRecord } from '../../utils/useRecord';

/**
 * Serves for both messages given to readRequired and for the upper bound, so an empty field, 0 and
 * 101 are all answered with the same sentence.
 */
const TAUX_INVALIDE = 'Le taux de TVA doit être un nombre entier de 1 à 100';

/** The rate the owner typed, or why it is none: a whole percent of 1 to 100, or 0 when the shop is not liable. */
export function lireTaux(assujetti: boolean, texte: string): { ok: true; value: number } | { ok: false; message: string } {
  // The text is not looked at when the shop is not liable: a leftover "18" or an empty field both
  // give NON_ASSUJETTI.
  if (!assujetti) return { ok: true, value: NON_ASSUJETTI };
  const lecture = readRequired(texte, TAUX_INVALIDE, TAUX_INVALIDE);
  // Only the upper bound is added here: 100 passes and 101 is refused. A refusal from readRequired
  // goes through unchanged, which is how "18,5" keeps its own message about the comma.
  return lecture.ok && lecture.value > 100 ? { ok: false, message: TAUX_INVALIDE } : lecture;
}

/**
 * The stored rate lives in taux and the owner's draft in assujetti and texte. The line of text
 * shows the stored rate, so it does not follow the switch or the typing.
 */
export function TvaCard() {
  const { entrepriseId } = useSession();
  const taux = useLoad(async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getTauxTva(entrepriseId)), [entrepriseId]);
  const [assujetti, setAssujetti] = useState(true);
  const [texte, setTexte] = useState('');
  const { busy, confirm } = useRecord();
  useEffect(() => {
    // Until a rate is read the draft keeps its starting values, and the save button stays disabled
    // on the same condition.
    if (taux.data === undefined) return;
    setAssujetti(taux.data !== NON_ASSUJETTI);
    // A stored NON_ASSUJETTI empties the field rather than showing 0, a rate that lireTaux would
    // refuse once the switch is turned on.
    setTexte(taux.data === NON_ASSUJETTI ? '' : String(taux.data));
  }, [taux.data]);
  const enregistrer = () => {
    if (entrepriseId === undefined) return;
    // Checked before confirm is called, so a refused rate shows its message and never reaches
    // setTauxTva.
    const lu = lireTaux(assujetti, texte);
    if (!lu.ok) {
      showMessage(lu.message);
      return;
    }
    // The three arguments are the write, its two messages and the reread of the stored rate, from
    // which the card's text and draft are filled.
    void confirm(
      () => DatabaseProvider.instance.setTauxTva(entrepriseId, lu.value),
      { failure: "Le taux de TVA n'a pas été enregistré", success: 'Taux de TVA enregistré' },
      () => taux.reload(),
    );
  };
  return (
    <section className="settings-books" aria-label="TVA">
      <h2>TVA des factures</h2>
      {taux.error !== undefined ? (
        <EchecLecture onRetry={() => void taux.reload()} />
      ) : (
        <>
          <p data-testid="taux-tva">{taux.data === undefined ? '…' : libelleTaux(taux.data)}</p>
          <IonToggle checked={assujetti} onIonChange={(event) => setAssujetti(event.detail.checked)} data-testid="assujetti-tva" justify="space-between">
            Assujetti à la TVA
          </IonToggle>
          {assujetti && <TextField label="Taux de TVA (%)" numeric testId="taux-tva-saisie" value={texte} onChange={setTexte} />}
          <IonButton disabled={busy || taux.data === undefined} onClick={enregistrer}>Enregistrer le taux</IonButton>
        </>
      )}
    </section>
  );
}
