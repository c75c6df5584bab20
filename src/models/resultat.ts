// What a write answers across the worker boundary: done (with what it made), or refused with its reason for the owner.

/** A write's answer: `raison` is a short code for the screens and the error journal, `message` French for the owner. */
export type Resultat<T extends object = object> = ({ ok: true } & T) | { ok: false; raison: string; message: string };

export const reussi = <T extends object>(value: T = {} as T): Resultat<T> => ({ ok: true, ...value });
export const refuse = (raison: string, message: string): Resultat<never> => ({ ok: false, raison, message });
