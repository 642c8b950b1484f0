-- E-mails are kept in one form: Unicode's composed form (NFC), lower case, so that one address typed
-- on two keyboards ("joão" composed or as "a" and a combining tilde) is one account. Rows stored
-- before are brought to that form; where two accounts of a type would then share an address (look-alike
-- duplicates), the one already in that form, else the oldest, takes it and the others keep theirs as
-- they are (they stay in the table for whoever sorts them out).
DO $$
BEGIN
  IF current_setting('server_encoding') = 'UTF8' THEN
    UPDATE users u
       SET email = n.normal
      FROM (SELECT id, email, normal,
                   row_number() OVER (PARTITION BY type, normal
                                      ORDER BY (email = normal) DESC, created_at, id) AS rank
              FROM (SELECT id, type, email, created_at, lower(normalize(email, NFC)) AS normal
                      FROM users) e) n
     WHERE u.id = n.id AND n.rank = 1 AND n.email <> n.normal;
  END IF;
END
$$;
