// The "Paiement" drop-down of the sale and restocking dialogs, and the wallet a "Mobile money" payment names.
import { useMemo, useState } from 'react';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { BANQUE, CAISSE, type EtatComptes } from '../models/compte';
import { MOBILE_MONEY, MODES_PAIEMENT } from '../shared/paiement';
import { useComptes } from './CashSwitch';
import { ChoiceField } from './ChoiceField';

/** The preference holding the wallet of the last "Mobile money" payment, shown chosen the next time. */
const DERNIER_PORTEFEUILLE = 'dernier_portefeuille';

/** The wallets a payment may name: those the books hold, then the country's operators not yet opened. */
export function portefeuilles(etat: EtatComptes | undefined): string[] {
  if (!etat) return [];
  return [...etat.comptes.filter((c) => c.type === 'mobile').map((c) => c.nom), ...etat.proposes.filter((nom) => nom !== BANQUE && nom !== CAISSE)];
}

/**
 * The wallet of a "Mobile money" payment: the last one used (kept on the phone) while it is
 * still offered, else the first offered; `retenir` keeps it once the payment is stored.
 */
export function usePortefeuille(entrepriseId: number | undefined, isOpen: boolean) {
  const store = DatabaseProvider.instance.preferenceStore();
  const [choisi, setChoisi] = useState<string | null>(() => store.getString(DERNIER_PORTEFEUILLE) ?? null);
  const comptes = useComptes(entrepriseId, isOpen);
  // The same while the accounts and the choice stand, so a dialog's fields are not drawn again for it.
  return useMemo(() => {
    const options = portefeuilles(comptes);
    const nom = choisi !== null && options.includes(choisi) ? choisi : (options[0] ?? null);
    return {
      nom,
      options,
      /** Every account as the dialog opened, for what a payment out can take. */
      comptes,
      choisir: setChoisi,
      retenir: () => {
        if (nom !== null) store.set(DERNIER_PORTEFEUILLE, nom);
      },
    };
  }, [comptes, choisi, store]);
}

/**
 * Shows the mode the screen keeps, so what a confirmation will store is always on screen; null
 * shows no choice (a restocking has no mode until one is picked). With "Mobile money", the wallet
 * it lands in (or leaves) is chosen beside it.
 */
export function ModePaiementSelect({ value, onChoose, portefeuille }: {
  value: string | null;
  onChoose: (mode: string) => void;
  portefeuille?: ReturnType<typeof usePortefeuille>;
}) {
  return (
    <>
      <ChoiceField label="Paiement" options={MODES_PAIEMENT} value={value} onChange={onChoose} />
      {value === MOBILE_MONEY && portefeuille && (
        <ChoiceField label="Portefeuille" options={portefeuille.options} value={portefeuille.nom} onChange={portefeuille.choisir} />
      )}
    </>
  );
}
