-- Each phone's digest of the shop's books at the positions it applied, so phones that no longer hold the same
-- books are found and rebuilt; and the digest of the newest snapshot, which must be the one the phones agree on.
CREATE TABLE digests (
  shop uuid NOT NULL,
  phone uuid NOT NULL,
  position bigint NOT NULL,
  digest text NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (shop, position, phone)
);
CREATE INDEX digests_phone ON digests (shop, phone, position);
ALTER TABLE snapshots ADD COLUMN digest text;
