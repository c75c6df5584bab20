-- The shops' logs. Every table is keyed by the shop first, so each can be spread over nodes by shop.
CREATE TABLE shops (
  shop uuid PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id),
  nom text NOT NULL,
  -- The last position given out in this shop's log; its row lock orders concurrent appends.
  position bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL
);
CREATE INDEX shops_account ON shops (account_id);

CREATE TABLE ops (
  shop uuid NOT NULL,
  position bigint NOT NULL,
  phone uuid NOT NULL,
  seq bigint NOT NULL,
  name text NOT NULL,
  args json NOT NULL,
  at text NOT NULL,
  received_at timestamptz NOT NULL,
  PRIMARY KEY (shop, position),
  -- A resend of an operation already in the log can never be appended twice.
  UNIQUE (shop, phone, seq)
);

CREATE TABLE phones (
  shop uuid NOT NULL,
  phone uuid NOT NULL,
  nom text NOT NULL DEFAULT '',
  last_seen timestamptz,
  PRIMARY KEY (shop, phone)
);

-- Only the newest snapshot of a shop is kept, gzip-compressed.
CREATE TABLE snapshots (
  shop uuid PRIMARY KEY,
  position bigint NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL
);
