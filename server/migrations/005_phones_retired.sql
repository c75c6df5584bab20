-- A phone id its books gave up (they were put back from a file and took a new one): no longer listed nor
-- counted against the shop's phones, its row kept so a resend under it is still never appended twice.
ALTER TABLE phones ADD COLUMN retired_at timestamptz;
