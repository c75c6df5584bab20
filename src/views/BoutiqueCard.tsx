// The shop's card in Paramètres: its name, city and telephone, corrected by the owner and shared with the shop's other phones.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../app/messages';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { REFUS_BOUTIQUE } from '../models/entreprise';
import { useExempleTelephone, useLoad, useSession } from '../utils/hooks';
import { Lu } from '../utils/EchecLecture';
import { TextField } from '../utils/TextField';
import { useRecord } from '../utils/useRecord';

/**
 * Shows the shop's stored name, city and telephone in editable fields and writes them back through
 * useRecord. Until the first edit the fields mirror the loaded record; from then on a draft of all
 * three texts takes over, and it is dropped once the write is recorded, just before the record is
 * read again. A telephone that cannot be read as a mobile number stops the save before the write.
 */
interface Champs {
  nom: string;
  ville: string;
  telephone: string;
}

/** `selected`: the settings tab is shown (the telephone reader is fetched only then). */
export function BoutiqueCard({ selected }: { selected: boolean }) {
  const { entrepriseId } = useSession();
  const entreprise = useLoad(async () => (entrepriseId === undefined ? undefined : DatabaseProvider.instance.getEntrepriseById(entrepriseId)), [entrepriseId]);
  // The texts the owner typed; null: the stored ones.
  const [saisis, setSaisis] = useState<Champs | null>(null);
  const { busy, record } = useRecord();
  const stored = entreprise.data;
  const pays = stored?.pays ?? null;
  const exemple = useExempleTelephone(pays, selected);
  // This return stands after the hooks because React needs them called in the same order on each
  // render.
  if (entrepriseId === undefined) return null;
  const champs: Champs = saisis ?? { nom: stored?.nom ?? '', ville: stored?.ville ?? '', telephone: stored?.telephone ?? '' };
  // The first edit copies all three shown texts: changing only the city gives a draft that also
  // holds the stored name and telephone.
  const change = (changes: Partial<Champs>) => setSaisis({ ...champs, ...changes });

  const enregistrer = async () => {
    if (!stored) return;
    // A blank telephone is accepted: it skips the reader and is written as an empty string.
    let telephone = '';
    if (champs.telephone.trim() !== '') {
      // Read as the client fields read theirs: with the shop's country, kept in its international form.
      const numero = (await import('../utils/telephone')).lireTelephone(champs.telephone, pays);
      if (!numero) return showMessage(REFUS_BOUTIQUE.telephone);
      // In a Beninese shop, "97 00 00 00" is written as "+229 01 97 00 00 00".
      telephone = numero.international;
    }
    const coordonnees = { nom: champs.nom, ville: champs.ville, telephone };
    const recorded = await record(() => DatabaseProvider.instance.updateEntreprise(entrepriseId, coordonnees), "Erreur lors de l'enregistrement de la boutique");
    // record has already told the owner why a write failed; the draft stays, so nothing has to be
    // typed again.
    if (!recorded) return;
    showMessage('Boutique enregistrée');
    setSaisis(null);
    await entreprise.reload();
  };

  return (
    <section className="settings-books" aria-label="Ma boutique">
      <h2>Ma boutique</h2>
      <Lu loaded={entreprise}>
        {() => (
          <>
            <TextField label="Nom de la boutique" testId="boutique-nom" value={champs.nom} onChange={(nom) => change({ nom })} />
            <TextField label="Ville" testId="boutique-ville" value={champs.ville} onChange={(ville) => change({ ville })} />
            <TextField
              label="Téléphone de la boutique"
              placeholder={exemple}
              numeric
              testId="boutique-telephone"
              value={champs.telephone}
              onChange={(telephone) => change({ telephone })}
            />
            <p>Le téléphone est imprimé sur les reçus.</p>
            <div className="settings-save">
              <IonButton disabled={busy || saisis === null} onClick={() => void enregistrer()}>Enregistrer</IonButton>
            </div>
          </>
        )}
      </Lu>
    </section>
  );
}
