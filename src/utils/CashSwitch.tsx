// The switch of a dialog that decides whether money moves, the account it moves, and the line that says how before confirming.
import { useEffect, useState } from 'react';
import { IonToggle } from './ionic/toggle';
import { parseAmount } from './amounts';
import { formatAmount, formatNumber } from '../shared/montants';
import { CAISSE, compteNomme, soldeInsuffisant, type Compte, type EtatComptes } from '../models/compte';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { debugLog } from '../shared/log';
import { ChoiceField } from './ChoiceField';
import { useLoad } from './hooks';

type Sens = 'entree' | 'sortie';

/** Whether the amount moves at all: the switch on, and an optional amount (already paid, "Net payé") above 0. */
const bouge = (on: boolean, montant: number | null, optional: boolean) => on && !(optional && montant === 0);

/**
 * Money out of an account above its balance, as the owner types: the refusal the store would
 * give ("Le solde de la caisse (19 100 FCFA) ne suffit pas. …"), or null when the money can move.
 */
export function refusSolde(on: boolean, sens: Sens, montant: number | null, compte: Compte | undefined, devise: string, optional = false): string | null {
  if (!compte || sens !== 'sortie' || !bouge(on, montant, optional) || montant === null || montant <= compte.solde) return null;
  return soldeInsuffisant(compte.nom, compte.solde, devise, true);
}

/**
 * "Caisse : 19 100 → 9 100 FCFA": the account named, its balance and what it becomes; "Caisse :
 * inchangée" when off or when an optional amount is 0 or left empty: the store then moves
 * nothing. Before the accounts are read, the direction alone ("Caisse : − 5 000 FCFA").
 */
export function cashPreview(on: boolean, sens: Sens, montant: number | null, devise: string, optional = false, compte?: Compte): string {
  const nom = compte?.nom ?? CAISSE;
  if (!bouge(on, montant, optional)) return nom === CAISSE ? 'Caisse : inchangée' : `${nom} : inchangé`;
  const signe = sens === 'entree' ? '+' : '−';
  if (!compte) return montant === null || montant < 1 ? `${nom} : ${signe} …` : `${nom} : ${signe} ${formatAmount(montant, devise)}`;
  const avant = `${nom} : ${formatNumber(compte.solde)} →`;
  if (montant === null || montant < 1) return `${avant} …`;
  return refusSolde(on, sens, montant, compte, devise, optional)
    ?? `${avant} ${formatAmount(compte.solde + (sens === 'entree' ? montant : -montant), devise)}`;
}

/** An optional amount as the preview reads it: empty is 0 (nothing moves), unreadable is null. */
export function optionalMontant(text: string): number | null {
  return text.trim() === '' ? 0 : parseAmount(text);
}

/** The names an account picker offers: the drawer, the accounts the books hold, then those not yet opened. */
export function nomsDesComptes(etat: EtatComptes | undefined): string[] {
  if (!etat) return [CAISSE];
  return [...etat.comptes.map((c) => c.nom), ...etat.proposes];
}

export function CashSwitch({
  label, checked, onChange, sens, montant, devise, optional = false, testId = 'cash-switch', comptes, compte = CAISSE, onCompte,
}: {
  /** The switch's own text, as the dialog words it ("Ajouter le montant dans la caisse"). */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Which way the money goes when the switch is on. */
  sens: Sens;
  /** The amount the account would move by, as parsed from the dialog (null while unreadable). */
  montant: number | null;
  devise: string;
  /** The amount may be left empty or 0, and then nothing moves (pass it through `optionalMontant`). */
  optional?: boolean;
  testId?: string;
  /** The accounts the owner may pick from; without them the switch moves the drawer. */
  comptes?: EtatComptes;
  /** The account the switch moves, by name (the drawer unless the owner picks another). */
  compte?: string;
  onCompte?: (nom: string) => void;
}) {
  const choisi = comptes ? compteNomme(comptes, compte) : undefined;
  const ligne = cashPreview(checked, sens, montant, devise, optional, choisi);
  const refus = refusSolde(checked, sens, montant, choisi, devise, optional);
  return (
    <div className="tovana-cash-switch">
      <IonToggle checked={checked} onIonChange={(event) => onChange(event.detail.checked)} data-testid={testId} justify="space-between">
        {label}
      </IonToggle>
      {checked && comptes && onCompte && <ChoiceField label="Compte" options={nomsDesComptes(comptes)} value={compte} onChange={onCompte} />}
      <div className={refus ? 'tovana-cash-preview tovana-cash-refus' : 'tovana-cash-preview'} data-testid={`${testId}-preview`} aria-live="polite">
        {ligne}
      </div>
    </div>
  );
}

/**
 * The accounts as they stand, read again each time a dialog opens (none until that read is back).
 * Closing reads nothing and changes nothing: the dialog going away keeps what it showed, and is
 * not drawn again for it.
 */
export function useComptes(entrepriseId: number | undefined, isOpen = true): EtatComptes | undefined {
  const ouverture = useOuvertures(isOpen);
  const etat = useLoad(
    async () => (ouverture > 0 && entrepriseId !== undefined ? { ouverture, comptes: await DatabaseProvider.instance.getEtatComptes(entrepriseId) } : undefined),
    [entrepriseId, ouverture],
  );
  return etat.data?.ouverture === ouverture ? etat.data.comptes : undefined;
}

/** How many times the dialog has opened: a key that changes as it opens, never as it closes. */
function useOuvertures(isOpen: boolean): number {
  const [vu, setVu] = useState({ isOpen, ouvertures: isOpen ? 1 : 0 });
  // Kept during render, as React allows for state derived from a prop: the opening render reads afresh.
  if (vu.isOpen !== isOpen) setVu({ isOpen, ouvertures: isOpen ? vu.ouvertures + 1 : vu.ouvertures });
  return vu.ouvertures;
}

/**
 * A dialog's switch and the account it moves: off and on the drawer each time the dialog opens,
 * with the accounts read as it opens; `refus` is what the store would refuse, to say before confirming.
 */
export function useCashSwitch(entrepriseId: number | undefined, isOpen: boolean) {
  const [on, setOn] = useState(false);
  const [compte, setCompte] = useState<string>(CAISSE);
  const comptes = useComptes(entrepriseId, isOpen);
  useEffect(() => {
    if (isOpen) {
      setOn(false);
      setCompte(CAISSE);
    }
  }, [isOpen]);
  return {
    on,
    setOn: (value: boolean) => {
      debugLog(String(value));
      setOn(value);
    },
    compte,
    comptes,
    /** The account the store is asked to move: null for the drawer. */
    nomCompte: compte === CAISSE ? null : compte,
    reset: () => {
      setOn(false);
      setCompte(CAISSE);
    },
    /** What to hand the switch: its state, the accounts and the picker. */
    props: { checked: on, onChange: setOn, comptes, compte, onCompte: setCompte },
    refus: (sens: Sens, montant: number | null, optional = false) =>
      refusSolde(on, sens, montant, comptes ? compteNomme(comptes, compte) : undefined, comptes?.devise ?? '', optional),
  };
}
