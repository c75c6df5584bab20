import { describe, expect, it } from 'vitest';
import type { Row } from './row';
import { ProduitModel } from './produit';
import { VenteModel } from './vente';
import { VenteAvecProduitModel } from './vente_avec_produit';
import { ApprovisionnementModel } from './approvisionnement';
import { ClientModel } from './client';

const produit: Row = {
  id: 1, id_entreprise: 1, nom: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500, quantite: 10,
  alert_minimal: 2, date_peremption: '2031-01-05T00:00:00.000',
};
const vente: Row = {
  id: 1, id_produit: 1, id_client: 1, date: '2025-03-07T14:05:09.123', quantite: 3, prix_unitaire: 1500,
  mode_paiement: 'En espèce',
};
const venteAvecProduit: Row = {
  ...vente, nom_produit: 'Savon', prix_achat_unitaire: 900, prix_vente_unitaire: 1500,
  date_peremption: '2031-01-05T00:00:00.000', nom_client: 'Kofi', prenoms_client: null, client_tel: null, total: 4500,
};
const approvisionnement: Row = {
  id: 1, id_entreprise: 1, id_produit: 1, id_fournisseur: 1, date: '2025-03-07T14:05:09.123', quantite: 10,
  prix_unitaire: 450, prix_total: 4500, mode_paiement: 'à crédit',
};
const client: Row = {
  id: 1, nom: 'Kofi', prenoms: null, telephone: null, email: null, adresse: null, pays: null, rccm: null, nif: null,
};

/** A model under test: a stored row, and the columns that must not be NULL. */
function entry<T extends { id: number | null }>(
  name: string,
  model: { fromMap(row: Row): T; toMap(value: T): Row },
  row: Row,
  required: string[],
) {
  return { name, read: (r: Row) => model.fromMap(r), roundTrip: (r: Row) => model.toMap(model.fromMap(r)), row, required };
}

const models = [
  entry('ProduitModel', ProduitModel, produit, ['id_entreprise', 'nom', 'quantite', 'date_peremption']),
  entry('VenteModel', VenteModel, vente, ['id_produit', 'id_client', 'date', 'mode_paiement']),
  entry('ApprovisionnementModel', ApprovisionnementModel, approvisionnement, ['id_fournisseur', 'prix_total']),
  entry('ClientModel', ClientModel, client, ['nom']),
];

describe.each(models)('$name', ({ read, roundTrip, row, required }) => {
  it('reads a stored row and writes back the same keys in column order', () => {
    expect(roundTrip(row)).toEqual(row);
    expect(Object.keys(roundTrip(row))).toEqual(Object.keys(row));
  });

  it('a new row keeps a null id, so SQLite assigns it', () => {
    expect(read({ ...row, id: null }).id).toBeNull();
  });

  it.each(required)('NULL in %s fails naming the column', (column) => {
    expect(() => read({ ...row, [column]: null })).toThrow(`« ${column} »`);
  });
});

describe('VenteAvecProduitModel', () => {
  it('reads the joined row; the client\'s first names and telephone may be NULL', () => {
    expect(VenteAvecProduitModel.fromMap(venteAvecProduit)).toMatchObject({ nom_produit: 'Savon', nom_client: 'Kofi', total: 4500, prenoms_client: null });
  });

  it.each(['nom_produit', 'nom_client', 'total'])('NULL in %s fails naming the column', (column) => {
    expect(() => VenteAvecProduitModel.fromMap({ ...venteAvecProduit, [column]: null })).toThrow(`« ${column} »`);
  });

  it('a price read as text fails: 1500 stored as "1500" is not an integer', () => {
    expect(() => VenteAvecProduitModel.fromMap({ ...venteAvecProduit, prix_unitaire: '1500' })).toThrow('« prix_unitaire »');
  });
});
