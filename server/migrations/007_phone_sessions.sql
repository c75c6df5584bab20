-- A phone's operations are its own: each phone id is bound to the session that first pushed under it
-- (the SHA-256 of its token, as `sessions` keeps it); another live session cannot push under it.
ALTER TABLE phones ADD COLUMN session_hash bytea;
