-- Short texts the client shows by id: agreements, hotline, rules, bank details, articles.
CREATE TABLE help (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  alternate_fields1 TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'help',
  time TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
