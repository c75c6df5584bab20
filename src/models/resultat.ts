// What a write answers across the worker: done (with what it yields), or refused or failed with a French message for the owner.
export type Resultat<T extends object = object> = ({ ok: true } & T) | { ok: false; raison: string; message: string };
