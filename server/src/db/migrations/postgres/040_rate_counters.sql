-- Fixed-window counters of the rate limits and log-in lock-outs, shared by every process over the database. The
-- key is a hash of the limit's name and what it counts (an address, an account and address pair), never the
-- address itself. A counter whose window has ended counts from 1 again; the ended ones are swept now and then.
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_end BIGINT NOT NULL
);
CREATE INDEX rate_counters_by_end ON rate_counters (window_end);

-- The addresses an account has signed in from lately (as hashes of the account and address pair): while the
-- account is under attack, log-ins from these go on at once.
CREATE TABLE login_addresses (
  pair TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
);
CREATE INDEX login_addresses_by_time ON login_addresses (seen_at);
