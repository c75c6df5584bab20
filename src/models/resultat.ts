// What a write answers: done, with what it made, or refused with a short code and a French message.
export type Resultat<T extends object = object> = ({ ok: true } & T) | { ok: false; raison: string; message: string };
