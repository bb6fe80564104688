-- The column of the SQLite side's runs within each posting chunk, so that both engines hold the same tables. This
-- side leaves it empty: each process works the runs out from the postings it holds in memory.
ALTER TABLE search_blocks ADD COLUMN runs BYTEA;
