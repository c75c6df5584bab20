// The list of a directory (clients or suppliers) with its add and edit dialog; ListeClient and ListeFournisseur configure it.
//
// A screen gives its texts and its three store operations:
//   <ListePersonnes title="Liste des clients" empty="Aucun client enrégistré." champs={...}
//     titles={{ add: 'Ajouter Client', edit: 'Modifier Client' }}
//     messages={{ added: ..., addFailed: ..., updated: ..., updateFailed: ... }}
//     load={() => db.getClients()} add={(p) => db.addClient(p)} update={(p) => db.updateClient(p)} />
import { useState } from 'react';
import type { PersonneModel } from '../../models/personne';
import { Attente } from '../../utils/Attente';
import { useLoad } from '../../utils/hooks';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { PERSONNE_VIDE, PersonneDialog, personneFrom, textsOf, type Champs, type PersonneTexts } from './PersonneDialog';
import './annuaire.css';
import type { Resultat } from '../../models/resultat';
import { EchecLecture } from '../../utils/EchecLecture';

export interface ListePersonnesProps {
  title: string;
  empty: string;
  champs: Champs;
  titles: { add: string; edit: string };
  messages: { added: string; addFailed: string; updated: string; updateFailed: string };
  load: () => Promise<PersonneModel[]>;
  add: (personne: PersonneModel) => Promise<Resultat>;
  update: (personne: PersonneModel) => Promise<Resultat>;
}

export function ListePersonnes({ title, empty, champs, titles, messages, load, add, update }: ListePersonnesProps) {
  const personnes = useLoad(load);
  const [texts, setTexts] = useState<PersonneTexts>(PERSONNE_VIDE);
  // null: closed; 'new': add mode; a person: edit mode.
  const [editing, setEditing] = useState<PersonneModel | 'new' | null>(null);
  const open = (personne: PersonneModel | 'new') => {
    setTexts(personne === 'new' ? PERSONNE_VIDE : textsOf(personne));
    setEditing(personne);
  };
  const edit = editing !== null && editing !== 'new' ? editing : null;

  return (
    <MyScaffold title={title} floatingActionButton={{ icon: icons.ajouter, label: titles.add, onClick: () => open('new') }}>
      {personnes.loading && personnes.data === undefined ? (
        <Attente />
      ) : personnes.error !== undefined && personnes.data === undefined ? (
        <EchecLecture onRetry={() => void personnes.reload()} />
      ) : !personnes.data || personnes.data.length === 0 ? (
        <p className="annuaire-vide">{empty}</p>
      ) : (
        <ul className="annuaire-liste" data-testid="annuaire-liste">
          {personnes.data.map((personne) => (
            <li key={personne.id}>
              <button type="button" className="annuaire-ligne" onClick={() => open(personne)}>
                {personne.nom}
              </button>
            </li>
          ))}
        </ul>
      )}
      <PersonneDialog
        isOpen={editing !== null}
        title={edit ? titles.edit : titles.add}
        champs={champs}
        texts={texts}
        onTexts={(changes) => setTexts((previous) => ({ ...previous, ...changes }))}
        confirmLabel={edit ? 'Modifier' : 'Enregistrer'}
        save={(typed) => (edit ? update(personneFrom(typed, edit.id)) : add(personneFrom(typed, null)))}
        messages={edit ? { success: messages.updated, failure: messages.updateFailed } : { success: messages.added, failure: messages.addFailed }}
        onClose={() => setEditing(null)}
        onSaved={() => {
          setEditing(null);
          void personnes.reload();
        }}
      />
    </MyScaffold>
  );
}
