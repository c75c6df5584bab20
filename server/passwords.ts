// Owns password hashing for accounts: Argon2id hashes, their verification, and the decoy used for unknown phones.
import { hash, verify, type Algorithm } from '@node-rs/argon2';

export interface Argon2Cost {
  /** Memory in KiB. */
  memoryCost: number;
  /** Number of passes. */
  timeCost: number;
  parallelism: number;
}

/** The cost every stored hash is made with unless a caller chooses otherwise. */
export const DEFAULT_ARGON2_COST: Readonly<Argon2Cost> = Object.freeze({
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
});

// The package declares its algorithm enum as an ambient const enum, which isolated modules cannot read by name.
const ARGON2ID = 2 as Algorithm;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** True only when the password matches; a malformed stored hash counts as a mismatch. */
  verify(storedHash: string, password: string): Promise<boolean>;
  /** Spends the same effort as a real verification so an unknown phone answers as slowly as a wrong password. */
  verifyDecoy(password: string): Promise<void>;
  /** Makes the decoy hash ahead of time, so that not even the first unknown phone is slower than the rest. */
  prepare(): Promise<void>;
}

export function createPasswordHasher(cost: Partial<Argon2Cost> = {}): PasswordHasher {
  const options = { ...DEFAULT_ARGON2_COST, ...cost, algorithm: ARGON2ID };
  let decoy: Promise<string> | undefined;

  const hashPassword = (password: string): Promise<string> => hash(password, options);
  // Made once with the same cost as real hashes, so the decoy verification takes as long as a real one.
  const decoyHash = () => (decoy ??= hashPassword('decoy password that matches no account'));

  const verifyPassword = async (storedHash: string, password: string): Promise<boolean> => {
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  };

  return {
    hash: hashPassword,
    verify: verifyPassword,
    async verifyDecoy(password) {
      await verifyPassword(await decoyHash(), password);
    },
    async prepare() {
      await decoyHash();
    },
  };
}
