-- Self-registered accounts wait for the organisation; attachments get addresses of their own;
-- an approver's own requests go to somebody else; the lists the app needs exist without demo data.

-- NULL: registered by the person, not yet confirmed by the organisation (no entrance code).
-- Everybody the organisation created before now counts as confirmed; self-registered people
-- (the ones with a visit type) must be confirmed like new ones.
ALTER TABLE users ADD COLUMN confirmed_at TEXT;
UPDATE users SET confirmed_at = created_at WHERE visit_type_id IS NULL;

-- Sessions opened before this instant are over (set when the password changes).
ALTER TABLE users ADD COLUMN password_changed_at TEXT;

-- Who evaluates the requests that the type's approver files.
ALTER TABLE request_types ADD COLUMN alternate_approver_id INTEGER REFERENCES users(id);

-- One attachment per request, kept as bytes, reached by an unguessable address.
CREATE TABLE request_attachments (
  request_id INTEGER PRIMARY KEY REFERENCES requests(id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,               -- 32 random bytes, base64url: the address
  media_type TEXT NOT NULL CHECK (media_type IN ('image/png', 'image/jpeg')),
  data       BLOB NOT NULL
);

-- The review list: an approver's waiting requests and the recently evaluated ones.
CREATE INDEX requests_approver_evaluated ON requests(approver_id, evaluated_at);

-- Lists the app cannot work without (registration choices, the employee type of a new account).
INSERT OR IGNORE INTO employee_types (code, nombre) VALUES
  ('1', 'Funcionario'), ('2', 'Jefatura'), ('3', 'Administración'), ('4', 'Contratista');
INSERT OR IGNORE INTO visit_types (id, nombre) VALUES (1, 'Cliente'), (2, 'Proveedor'), (3, 'Personal externo');
INSERT OR IGNORE INTO companies (id, razon_social) VALUES
  (1, 'Dumarq S.A.'), (2, 'Dumarq Servicios Mineros Ltda.'), (3, 'Velora Dumarq SpA'), (4, 'Dumarq Logística Ltda.');
