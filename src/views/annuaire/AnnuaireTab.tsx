// The clients and suppliers tab page: its tiles and the quick-add dialog; ClientScreen and FournisseurScreen configure it.
//
//   <AnnuaireTab title="Gestion des clients" home={home} selected={selected}
//     tiles={[{ label: 'Liste des clients', icon: icons.liste, page: () => <ListeClient /> }, ...]}
//     quickAdd={{ title: 'Ajouter Client', champs: {...}, add: (p) => db.addClient(p),
//                 messages: { success: 'Client ajouter avec succès', failure: "Erreur lors de l'ajout du client" },
//                 liste: () => <ListeClient /> }} />
import { IonFab } from '../../utils/ionic/fab';
import { IonFabButton } from '../../utils/ionic/fab-button';
import { Icon } from '../../utils/Icon';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../app/navigation';
import type { PersonneModel } from '../../models/personne';
import { ButtomAction } from '../../utils/ButtomAction';
import { icons } from '../../utils/icons';
import { TabPage, type TabPageProps } from '../TabPage';
import { PERSONNE_VIDE, PersonneDialog, personneFrom, type Champs, type PersonneTexts, type SaveMessages } from './PersonneDialog';
import './annuaire.css';
import type { Resultat } from '../../models/resultat';

interface Tile {
  label: string;
  icon: string;
  page: () => ReactNode;
}

interface QuickAdd {
  title: string;
  champs: Champs;
  add: (personne: PersonneModel) => Promise<Resultat>;
  messages: SaveMessages;
  /** The list pushed once the person is added. */
  liste: () => ReactNode;
}

export function AnnuaireTab({ title, tiles, quickAdd, home, selected }: TabPageProps & { title: string; tiles: Tile[]; quickAdd: QuickAdd }) {
  const navigation = useNavigation();
  // Like every dialog of the app, it opens empty: each closing clears its fields.
  const [texts, setTexts] = useState<PersonneTexts>(PERSONNE_VIDE);
  const [open, setOpen] = useState(false);
  return (
    <TabPage
      title={title}
      home={home}
      selected={selected}
      fab={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={quickAdd.title} onClick={() => setOpen(true)}>
            <Icon icon={icons.ajouterClient} />
          </IonFabButton>
        </IonFab>
      }
    >
      <div className="dashboard-tiles">
        {tiles.map((tile) => (
          <ButtomAction key={tile.label} label={tile.label} icon={tile.icon} onClick={() => navigation.push(tile.page())} />
        ))}
      </div>
      <PersonneDialog
        isOpen={open}
        title={quickAdd.title}
        champs={quickAdd.champs}
        texts={texts}
        onTexts={(changes) => setTexts((previous) => ({ ...previous, ...changes }))}
        confirmLabel="Enregistrer"
        save={(typed) => quickAdd.add(personneFrom(typed, null))}
        messages={quickAdd.messages}
        onClose={() => {
          setOpen(false);
          setTexts(PERSONNE_VIDE);
        }}
        onSaved={() => {
          // Saved is done: the dialog closes empty and the list goes on top, so a second tap adds nobody twice.
          setOpen(false);
          setTexts(PERSONNE_VIDE);
          navigation.push(quickAdd.liste());
        }}
      />
    </TabPage>
  );
}
