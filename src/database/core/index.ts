// Every store operation of every domain, gathered into the one object the worker serves.
import type { Driver } from '../driver';
import * as dashboard from './dashboard';
import * as entreprises from './entreprises';
import { getTableNames } from './schema';
import * as users from './users';
import * as produits from './produits';
import * as ventes from './ventes';
import * as clients from './clients';
import * as fournisseurs from './fournisseurs';
import * as approvisionnements from './approvisionnements';
import * as epargne from './epargne';
import * as tontine from './tontine';
import * as creditBancaire from './creditBancaire';
import { getFinanceStats } from './finance';
import * as creditsClients from './creditsClients';
import * as reliquatsClients from './reliquatsClients';
import * as caisse from './caisse';
import * as decaissements from './decaissements';
import * as bilan from './bilan';
import * as livres from './livres';
import * as dettesFournisseurs from './dettesFournisseurs';
import * as avancesFournisseurs from './avancesFournisseurs';
import * as reliquatsFournisseurs from './reliquatsFournisseurs';
import * as comptes from './comptes';

type Operation = (db: Driver, ...args: never[]) => unknown;
type OperationsOf<M> = { [K in keyof M as M[K] extends Operation ? K : never]: M[K] };

function operationsOf<M extends object>(module: M): OperationsOf<M> {
  return Object.fromEntries(
    Object.entries(module).filter(([, value]) => typeof value === 'function'),
  ) as OperationsOf<M>;
}

export const operations = {
  ...operationsOf(entreprises),
  ...operationsOf(dashboard),
  ...operationsOf(users),
  ...operationsOf(produits),
  ...operationsOf(ventes),
  ...operationsOf(clients),
  ...operationsOf(fournisseurs),
  ...operationsOf(approvisionnements),
  ...operationsOf(epargne),
  ...operationsOf(tontine),
  ...operationsOf(creditBancaire),
  getFinanceStats,
  ...operationsOf(creditsClients),
  ...operationsOf(reliquatsClients),
  ...operationsOf(caisse),
  ...operationsOf(decaissements),
  ...operationsOf(bilan),
  ...operationsOf(livres),
  ...operationsOf(dettesFournisseurs),
  ...operationsOf(avancesFournisseurs),
  ...operationsOf(reliquatsFournisseurs),
  ...operationsOf(comptes),
  getTableNames,
};

export type Operations = typeof operations;

type Tail<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

/** What a screen sees of each operation: the same arguments without the driver, answered asynchronously. */
export type AsyncOperations = {
  [K in keyof Operations]: (...args: Tail<Parameters<Operations[K]>>) => Promise<Awaited<ReturnType<Operations[K]>>>;
};
