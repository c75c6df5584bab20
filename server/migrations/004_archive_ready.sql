-- Each phone's highest accepted sequence number: a push's operations above it are new without a look at the
-- log, and those at or below it are looked up wherever the log keeps them, so old log can move away.
ALTER TABLE phones ADD COLUMN last_seq bigint NOT NULL DEFAULT 0;
UPDATE phones SET last_seq = accepted.seq
FROM (SELECT shop, phone, max(seq) AS seq FROM ops GROUP BY shop, phone) AS accepted
WHERE accepted.shop = phones.shop AND accepted.phone = phones.phone;

-- The log at or below a shop's newest snapshot, moved out of `ops`: read only by a phone offline since before
-- it, and a table of its own so it can live on cheaper storage (another tablespace, or another node).
CREATE TABLE ops_archive (LIKE ops, PRIMARY KEY (shop, position));
CREATE INDEX ops_archive_phone ON ops_archive (shop, phone, seq);
-- Positions up to this one are in ops_archive, the later ones in ops.
ALTER TABLE shops ADD COLUMN archived_through bigint NOT NULL DEFAULT 0;

-- Kept out of line and uncompressed (it is gzip already), so a download reads it a slice at a time.
ALTER TABLE snapshots ALTER COLUMN bytes SET STORAGE EXTERNAL;
