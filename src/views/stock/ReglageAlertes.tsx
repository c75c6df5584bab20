// Paramètres' card of the stock's warnings: how many days ahead an expiry is warned of on this phone.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../app/messages';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { readJoursAvantPeremption } from '../../database/page/preferences';
import { lireEntier } from '../../utils/amounts';
import { TextField } from '../../utils/TextField';

/** A year ahead at most: past that, every product with a date would be "about to go off". */
const JOURS_MAX = 365;
const JOURS_INVALIDES = `Entrez un nombre de jours entier, de 0 à ${JOURS_MAX}`;

/** The typed number of days, or the French message that refuses it. */
function lireJours(texte: string): { ok: true; jours: number } | { ok: false; message: string } {
  const lu = lireEntier(texte);
  return lu.ok && lu.value <= JOURS_MAX ? { ok: true, jours: lu.value } : { ok: false, message: JOURS_INVALIDES };
}

export function ReglageAlertes({ onChanged }: { onChanged: () => void }) {
  const db = DatabaseProvider.instance;
  const [texte, setTexte] = useState(() => String(readJoursAvantPeremption(db.preferenceStore())));
  const enregistrer = async () => {
    const lu = lireJours(texte);
    if (!lu.ok) {
      showMessage(lu.message);
      return;
    }
    await db.saveJoursAvantPeremption(lu.jours);
    setTexte(String(lu.jours));
    showMessage('Réglage enregistré');
    onChanged();
  };
  return (
    <section className="settings-books" aria-label="Alertes du stock">
      <h2>Alertes du stock</h2>
      <p>Le tableau de bord signale « Expire bientôt » les produits qui expirent dans ce nombre de jours.</p>
      <TextField label="Jours avant la péremption" numeric value={texte} onChange={setTexte} testId="jours-peremption" />
      <IonButton onClick={() => void enregistrer()}>Enregistrer</IonButton>
    </section>
  );
}
