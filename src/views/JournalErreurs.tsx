// The settings' error journal: the last failures of the books, shown plainly and shared with support as one text file.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ecouterEchecs, journalEnTexte, lireEchecs } from '../database/page/journalErreurs';
import { ECHECS } from '../models/echec';
import { formatStoredDate } from '../utils/dates';
import { partagerFichier } from '../utils/exportCsv';

export function JournalErreursCard() {
  const [notes, setNotes] = useState(() => lireEchecs());
  useEffect(() => ecouterEchecs(() => setNotes(lireEchecs())), []);
  const partager = () =>
    void partagerFichier(new File([journalEnTexte(notes) + '\n'], 'tovana-journal-des-erreurs.txt', { type: 'text/plain;charset=utf-8' }));
  return (
    <section className="settings-books" aria-label="Journal des erreurs">
      <h2>Journal des erreurs</h2>
      {notes.length === 0 ? (
        <p data-testid="journal-erreurs-vide">Aucune erreur enregistrée.</p>
      ) : (
        <>
          <ol className="journal-erreurs" data-testid="journal-erreurs" tabIndex={0} aria-label="Dernières erreurs">
            {/* Newest first: the failure the owner just met is the one support asks about. */}
            {[...notes].reverse().map((note, index) => (
              <li key={`${note.date}-${index}`}>
                <span>{formatStoredDate(note.date)}</span> <strong>{ECHECS[note.raison] ?? note.raison}</strong>
                <small>{`${note.operation} : ${note.cause}`}</small>
              </li>
            ))}
          </ol>
          <IonButton fill="outline" onClick={partager}>
            Partager le journal
          </IonButton>
        </>
      )}
    </section>
  );
}
