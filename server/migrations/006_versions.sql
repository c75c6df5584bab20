-- The version of the operations each was written for, and the newest any phone of the shop has used:
-- a phone never applies an operation newer than its code, and is told to update.
ALTER TABLE ops ADD COLUMN v integer NOT NULL DEFAULT 1;
ALTER TABLE ops_archive ADD COLUMN v integer NOT NULL DEFAULT 1;
ALTER TABLE shops ADD COLUMN version integer NOT NULL DEFAULT 1;
