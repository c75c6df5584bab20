// What a write answers: done (with what it yields), or refused with a short code and the French words for the owner.
export type Resultat<T extends object = object> = ({ ok: true } & T) | { ok: false; raison: string; message: string };
