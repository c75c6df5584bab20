// The list of a directory (clients or suppliers) with its add and edit dialog; ListeClient and ListeFournisseur configure it.
//
// A screen gives its texts and its three store operations:
//   <ListePersonnes title="Liste des clients" empty="Aucun client enrégistré." champs={...}
//     titles={{ add: 'Ajouter Client', edit: 'Modifier Client' }}
//     messages={{ added: ..., addFailed: ..., updated: ..., updateFailed: ... }}
//     count={() => db.countClients()} page={(f) => db.getClientsPage(f)} one={(id) => db.getClient(id)}
//     add={(p) => db.addClient(p)} update={(p) => db.updateClient(p)} />
import { useState } from 'react';
import type { PersonneModel } from '../../models/personne';
import type { Fenetre } from '../../models/fenetre';
import { icons } from '../../utils/icons';
import { MyScaffold } from '../../utils/MyScaffold';
import { usePagedList, useRelus } from '../../utils/usePagedList';
import { useBooksVersion } from '../../utils/useSync';
import { WindowedList } from '../../utils/WindowedList';
import { PERSONNE_VIDE, PersonneDialog, personneFrom, textsOf, type Champs, type PersonneTexts } from './PersonneDialog';
import './annuaire.css';
import type { Resultat } from '../../models/resultat';

interface ListePersonnesProps {
  title: string;
  empty: string;
  champs: Champs;
  titles: { add: string; edit: string };
  messages: { added: string; addFailed: string; updated: string; updateFailed: string };
  count: () => Promise<number>;
  page: (fenetre: Fenetre) => Promise<PersonneModel[]>;
  /** One person as now stored, read again after a correction. */
  one: (id: number) => Promise<PersonneModel | null>;
  add: (personne: PersonneModel) => Promise<Resultat>;
  /** Absent for whoever may not correct a person: the list is then read only. */
  update?: (personne: PersonneModel) => Promise<Resultat>;
}

export function ListePersonnes({ title, empty, champs, titles, messages, count, page, one, add, update }: ListePersonnesProps) {
  const [texts, setTexts] = useState<PersonneTexts>(PERSONNE_VIDE);
  // null: closed; 'new': add mode; a person: edit mode.
  const [editing, setEditing] = useState<PersonneModel | 'new' | null>(null);
  // A new person reads the list again from its top; a correction reads that person alone, in place.
  const liste = useRelus(one);
  // Another phone's operations may change the directory: the list is read again with the books.
  const booksVersion = useBooksVersion();
  const open = (personne: PersonneModel | 'new') => {
    setTexts(personne === 'new' ? PERSONNE_VIDE : textsOf(personne));
    setEditing(personne);
  };
  const edit = editing !== null && editing !== 'new' ? editing : null;

  return (
    <MyScaffold title={title} scroll={false} floatingActionButton={{ icon: icons.ajouter, label: titles.add, onClick: () => open('new') }}>
      <Personnes key={`${liste.generation}-${booksVersion}`} count={count} page={page} relus={liste.relus} empty={empty} onSelect={update ? open : undefined} />
      <PersonneDialog
        isOpen={editing !== null}
        title={edit ? titles.edit : titles.add}
        champs={champs}
        texts={texts}
        onTexts={(changes) => setTexts((previous) => ({ ...previous, ...changes }))}
        confirmLabel={edit ? 'Modifier' : 'Enregistrer'}
        save={(typed) => (edit && update ? update(personneFrom(typed, edit.id)) : add(personneFrom(typed, null)))}
        messages={edit ? { success: messages.updated, failure: messages.updateFailed } : { success: messages.added, failure: messages.addFailed }}
        onClose={() => setEditing(null)}
        onSaved={() => {
          setEditing(null);
          if (edit?.id != null) liste.relire(edit.id);
          else liste.recharger();
        }}
      />
    </MyScaffold>
  );
}

// One line of name with its padding and rule; a name that wraps is measured.
const LIGNE_PERSONNE = 50;

/** The directory read one window at a time and drawn only where the screen shows it: a shop's clients grow with the years. */
function Personnes({ count, page, relus, empty, onSelect }: {
  count: () => Promise<number>;
  page: (fenetre: Fenetre) => Promise<PersonneModel[]>;
  relus: ReadonlyMap<number, PersonneModel>;
  empty: string;
  onSelect?: (personne: PersonneModel) => void;
}) {
  const source = usePagedList(count, page, (personne) => ({ date: '', id: personne.id ?? 0 }));
  return (
    <WindowedList
      source={source}
      rowHeight={LIGNE_PERSONNE}
      measured
      empty={empty}
      testId="annuaire-liste"
      label="Personnes"
      renderRow={(stored) => {
        const personne = (stored.id != null && relus.get(stored.id)) || stored;
        return (
          onSelect ? (
            <button type="button" className="annuaire-ligne" onClick={() => onSelect(personne)}>
              {personne.nom}
            </button>
          ) : (
            <div className="annuaire-ligne">{personne.nom}</div>
          )
        );
      }}
    />
  );
}
