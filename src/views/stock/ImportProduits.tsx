// "Importer des produits": a CSV or Excel file read, its good lines shown with the refused ones and why, the good ones added in one confirmation.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { showMessage } from '../../app/messages';
import { useNavigation } from '../../app/navigation';
import { DatabaseProvider } from '../../database/page/DatabaseProvider';
import { debugLog } from '../../shared/log';
import { formatAmount, formatNumber } from '../../shared/montants';
import { Attente } from '../../utils/Attente';
import { exportCsv } from '../../utils/exportCsv';
import { useSession } from '../../utils/hooks';
import { Icon } from '../../utils/Icon';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { useRecord } from '../../utils/useRecord';
import { FichierIllisible, lireFichierProduits } from './fichierProduits';
import { analyserFichier, clesDuFichier, MODELE, type LigneAcceptee, type LigneRefusee } from './importProduits';
import './stock.css';

/**
 * The steps of the screen: a choice leads to a reading, and a reading ends in the result or back
 * at the choice when the file is refused. The two lists exist only in the last step, so lines of
 * an earlier file cannot be shown or added while another is being read.
 */
type Etat =
  | { kind: 'choix' }
  | { kind: 'lecture'; fichier: string }
  | { kind: 'lu'; fichier: string; acceptees: LigneAcceptee[]; refusees: LigneRefusee[] };

/**
 * Only exactly 1 takes the singular: 1 gives "1 ligne refusée", while 0 and 2 both take the plural
 * form.
 */
const pluriel = (n: number, un: string, plusieurs: string) => `${formatNumber(n)} ${n === 1 ? un : plusieurs}`;

export function ImportProduits() {
  const { entrepriseId, devise } = useSession();
  const navigation = useNavigation();
  // The file input is hidden; the visible button clicks it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [etat, setEtat] = useState<Etat>({ kind: 'choix' });
  const { busy, confirm } = useRecord();

  // Reads the file into rows, looks up which of its products the enterprise already has, then
  // sorts the lines into accepted and refused. Nothing is written here: adding waits for the
  // button that calls ajouter.
  const lire = async (fichier: File) => {
    if (entrepriseId === undefined) return;
    // Set before the first await, so the previous result leaves the screen and the choose button
    // is disabled for the whole reading.
    setEtat({ kind: 'lecture', fichier: fichier.name });
    try {
      const rows = await lireFichierProduits(fichier);
      // The codes and names are collected from the file first, so the database is asked about
      // those alone and not for the whole product list.
      const { codes, noms } = clesDuFichier(rows);
      const existants = await DatabaseProvider.instance.getProduitsExistants(entrepriseId, codes, noms);
      const analyse = analyserFichier(rows, { codes: new Map(existants.codes), noms: new Map(existants.noms) });
      // A refusal of the file as a whole: its message is shown and the screen returns to the
      // choice. Faults of single lines do not come this way; they arrive in refusees with their
      // reasons, beside the good lines.
      if (!analyse.ok) {
        showMessage(analyse.message);
        setEtat({ kind: 'choix' });
        return;
      }
      setEtat({ kind: 'lu', fichier: fichier.name, acceptees: analyse.acceptees, refusees: analyse.refusees });
    } catch (error) {
      debugLog('Erreur import produits: ', error);
      // A FichierIllisible carries a message meant for the user. Anything else, a failed database
      // read included, gets the general sentence, and its detail goes to the log only.
      showMessage(error instanceof FichierIllisible ? error.message : "Le fichier n'a pas pu être lu");
      setEtat({ kind: 'choix' });
    }
  };

  // Takes the accepted lines from the caller, where the state is known to be "lu". Only the
  // product of each line is handed to the database; the line number serves the display. All
  // products go in one call, and the button is disabled while it runs.
  const ajouter = (acceptees: LigneAcceptee[]) => {
    if (entrepriseId === undefined) return;
    void confirm(
      () => DatabaseProvider.instance.importerProduits(entrepriseId, acceptees.map((ligne) => ligne.produit)),
      { failure: "Erreur lors de l'import des produits", success: `${pluriel(acceptees.length, 'produit ajouté', 'produits ajoutés')}` },
      () => navigation.pop(),
    );
  };

  const modele = () => {
    // The error handler is the second argument of then, so it answers a failure of exportCsv
    // itself. Outcomes other than 'telecharge' show no message.
    exportCsv('modele-produits.csv', MODELE).then(
      (fait) => fait === 'telecharge' && showMessage('Modèle téléchargé'),
      (error: unknown) => {
        debugLog('Erreur modèle: ', error);
        showMessage("Le modèle n'a pas pu être préparé");
      },
    );
  };

  return (
    <MyScaffold title="Importer des produits">
      <p>Un fichier CSV ou Excel (.xlsx) dont la première ligne nomme les colonnes, comme le modèle : nom, prix d'achat et de vente (nombres entiers), quantité, stock minimal, date de péremption (JJ/MM/AAAA, vide si le produit n'expire pas) et code-barres.</p>
      <IonButton expand="block" fill="outline" onClick={modele}>
        <Icon slot="start" icon={icons.exporter} />
        Télécharger le modèle
      </IonButton>
      <input
        ref={input}
        type="file"
        hidden
        data-testid="fichier-produits"
        accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        onChange={(event) => {
          // Taken before the value is cleared, because clearing it also empties the input's file
          // list; the File already held stays readable. It is undefined when no file was picked,
          // and lire is then not called.
          const fichier = event.target.files?.[0];
          // The same file chosen again after a correction must be read again.
          event.target.value = '';
          if (fichier) void lire(fichier);
        }}
      />
      <IonButton expand="block" disabled={etat.kind === 'lecture' || busy} onClick={() => input.current?.click()}>
        <Icon slot="start" icon={icons.liste} />
        Choisir un fichier
      </IonButton>
      {etat.kind === 'lecture' && <Attente />}
      {etat.kind === 'lu' && (
        <>
          <h2 className="import-titre">{etat.fichier}</h2>
          <p data-testid="import-resume">
            {pluriel(etat.acceptees.length, 'produit prêt à ajouter', 'produits prêts à ajouter')}
            {etat.refusees.length > 0 && `, ${pluriel(etat.refusees.length, 'ligne refusée', 'lignes refusées')}`}
          </p>
          {etat.refusees.length > 0 && (
            <ul className="import-refusees" aria-label="Lignes refusées">
              {etat.refusees.map((refus) => (
                <li key={refus.ligne} data-testid="import-refus">
                  <strong>Ligne {refus.ligne}{refus.nom ? ` · ${refus.nom}` : ''}</strong>
                  <span>{refus.raisons.join(' ; ')}</span>
                </li>
              ))}
            </ul>
          )}
          {etat.acceptees.length > 0 && (
            <>
              <IonButton expand="block" disabled={busy} onClick={() => ajouter(etat.acceptees)}>
                <Icon slot="start" icon={icons.confirmer} />
                Ajouter {pluriel(etat.acceptees.length, 'produit', 'produits')}
              </IonButton>
              <ul className="import-acceptees" aria-label="Produits compris">
                {etat.acceptees.map(({ ligne, produit }) => (
                  <li key={ligne} data-testid="import-produit">
                    <span>{produit.nom}</span>
                    <span>Stock : {produit.quantite} · {formatAmount(produit.prix_vente_unitaire, devise)}</span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </>
      )}
    </MyScaffold>
  );
}
