-- Finer skip data within each posting chunk: for every run of 128 postings, its first and last article and the
-- best BM25 term factor among its postings (at the row's average length), as 64-bit floats, three per run. Rows
-- written before this column existed are filled in when the index is next brought up to date.
ALTER TABLE search_blocks ADD COLUMN runs BLOB;
