-- The books leave the phones sealed. Each account keeps what its phones derive their two secrets with (the salt
-- and iterations of PBKDF2-SHA-256: one secret logs in, the other wraps the shop's key and never comes here), and
-- the shop's key wrapped by that secret and by the owner's recovery code: opaque bytes the server cannot open.
-- `kdf_iterations` NULL: the account still logs in with its password itself, until its next login moves it over.
ALTER TABLE accounts ADD COLUMN kdf_salt text;
ALTER TABLE accounts ADD COLUMN kdf_iterations integer;
ALTER TABLE accounts ADD COLUMN key_id text;
ALTER TABLE accounts ADD COLUMN key_wrapped text;
ALTER TABLE accounts ADD COLUMN recovery_salt text;
ALTER TABLE accounts ADD COLUMN key_recovery text;
-- Set by the shop's first sealed snapshot: the last position of the clear log it deleted (0 for none). A phone
-- from before it cannot read on; only sealed operations are taken now (NULL: the shop is still in clear).
ALTER TABLE shops ADD COLUMN sealed_through bigint;
-- A random secret of this server, so that an unknown phone is answered a salt as steady as a real account's.
CREATE TABLE server_secrets (
  name text PRIMARY KEY,
  value text NOT NULL
);
