-- Velora Dumarq: whole data model.
-- Dates are TEXT 'YYYY-MM-DD' (calendar dates in America/Santiago), instants are
-- TEXT ISO 8601 in UTC, expiries are INTEGER milliseconds since the epoch.

-- Small key/value store of the server itself (generated secrets, seed marker).
CREATE TABLE app_state (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE companies (
  id           INTEGER PRIMARY KEY,
  razon_social TEXT NOT NULL
);

CREATE TABLE visit_types (
  id     INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);

-- Employee type codes as the login sends them ('4' must accept the right-to-know declaration).
CREATE TABLE employee_types (
  code   TEXT PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  rut           TEXT NOT NULL UNIQUE,          -- exactly as typed, dots and dash included
  name          TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,                 -- scrypt$N$r$p$salt$hash
  employee_type TEXT NOT NULL DEFAULT '1' REFERENCES employee_types(code),
  company_id    INTEGER REFERENCES companies(id),
  visit_type_id INTEGER REFERENCES visit_types(id),   -- set for people who registered as visitors
  area          TEXT NOT NULL DEFAULT '',
  position      TEXT NOT NULL DEFAULT '',
  birth_date    TEXT,                          -- YYYY-MM-DD or NULL
  photo         TEXT,                          -- data URL or NULL
  created_at    TEXT NOT NULL
);
CREATE INDEX users_birthday ON users(substr(birth_date, 6, 5));

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                 -- SHA-256 of the token, hex
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL                  -- ms since epoch, slides on each use
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE right_to_know_acceptances (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  accepted_at TEXT NOT NULL
);

-- Requests -------------------------------------------------------------------

CREATE TABLE request_types (
  id                 INTEGER PRIMARY KEY,
  nombre             TEXT NOT NULL,
  descripcion        TEXT NOT NULL DEFAULT '',
  contenido_pregunta TEXT NOT NULL DEFAULT '',
  fecha_creacion     TEXT NOT NULL,
  estado             TEXT NOT NULL DEFAULT '1',
  fecha_inicio       TEXT NOT NULL DEFAULT '0' CHECK (fecha_inicio  IN ('0', '1')),
  fecha_termino      TEXT NOT NULL DEFAULT '0' CHECK (fecha_termino IN ('0', '1')),
  fecha_de_hora      TEXT NOT NULL DEFAULT '0' CHECK (fecha_de_hora IN ('0', '1')),
  hora_inicio        TEXT NOT NULL DEFAULT '0' CHECK (hora_inicio   IN ('0', '1')),
  hora_fin           TEXT NOT NULL DEFAULT '0' CHECK (hora_fin      IN ('0', '1')),
  archivo            TEXT NOT NULL DEFAULT '0' CHECK (archivo       IN ('0', '1')),
  contenido          TEXT NOT NULL DEFAULT '0' CHECK (contenido     IN ('0', '1')),
  observacion        TEXT NOT NULL DEFAULT '0' CHECK (observacion   IN ('0', '1')),
  approver_id        INTEGER REFERENCES users(id),  -- who evaluates requests of this type
  position           INTEGER NOT NULL DEFAULT 0     -- order in the catalogue
);

CREATE TABLE requests (
  id              INTEGER PRIMARY KEY,
  requester_id    INTEGER NOT NULL REFERENCES users(id),
  type_id         INTEGER NOT NULL REFERENCES request_types(id),
  approver_id     INTEGER REFERENCES users(id),
  estado          INTEGER NOT NULL DEFAULT -1 CHECK (estado IN (-1, 0, 1)),  -- -1 pending, 1 approved, 0 rejected
  fecha_inicio    TEXT NOT NULL DEFAULT '',
  fecha_termino   TEXT NOT NULL DEFAULT '',
  fecha_de_hora   TEXT NOT NULL DEFAULT '',
  hora_inicio     TEXT NOT NULL DEFAULT '',
  hora_fin        TEXT NOT NULL DEFAULT '',
  archivo         TEXT,                          -- data URL or NULL
  contenido       TEXT NOT NULL DEFAULT '',
  observacion     TEXT NOT NULL DEFAULT '',
  evaluation_observation TEXT,
  evaluated_at    TEXT,
  filed_at        TEXT NOT NULL
);
CREATE INDEX requests_requester ON requests(requester_id, estado);
CREATE INDEX requests_approver ON requests(approver_id, estado);

-- Weekly menus ---------------------------------------------------------------

CREATE TABLE menu_weeks (
  id          INTEGER PRIMARY KEY,
  week_number INTEGER NOT NULL,
  first_day   TEXT NOT NULL,                     -- Monday, YYYY-MM-DD
  last_day    TEXT NOT NULL,                     -- Sunday, YYYY-MM-DD
  open        INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1))
);

-- One dish offered on one day of one week for one shift. option_id is what the app
-- sends back; it is text so that an option called 'NULL' can exist (on several days).
CREATE TABLE menu_options (
  id        INTEGER PRIMARY KEY,
  week_id   INTEGER NOT NULL REFERENCES menu_weeks(id) ON DELETE CASCADE,
  turno     INTEGER NOT NULL CHECK (turno IN (1, 2)),       -- 1 day, 2 night
  day_index INTEGER NOT NULL CHECK (day_index BETWEEN 0 AND 6),  -- 0 Monday .. 6 Sunday
  option_id TEXT NOT NULL,
  menu      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0             -- display order within the day
);
CREATE UNIQUE INDEX menu_options_unique_id ON menu_options(week_id, option_id) WHERE option_id <> 'NULL';
CREATE INDEX menu_options_week ON menu_options(week_id, turno, day_index, position);

CREATE TABLE menu_answers (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  week_id     INTEGER NOT NULL REFERENCES menu_weeks(id) ON DELETE CASCADE,
  turno       INTEGER NOT NULL CHECK (turno IN (1, 2)),
  lunes       TEXT NOT NULL,                     -- chosen option_id per day
  martes      TEXT NOT NULL,
  miercoles   TEXT NOT NULL,
  jueves      TEXT NOT NULL,
  viernes     TEXT NOT NULL,
  sabado      TEXT NOT NULL,
  domingo     TEXT NOT NULL,
  answered_at TEXT NOT NULL,
  UNIQUE (user_id, week_id)
);

-- Forms ----------------------------------------------------------------------

CREATE TABLE forms (
  id               INTEGER PRIMARY KEY,
  nombre           TEXT NOT NULL,
  resena           TEXT NOT NULL DEFAULT '',
  fecha_activacion TEXT NOT NULL                -- YYYY-MM-DD, active from this day on
);

CREATE TABLE form_questions (
  id            INTEGER PRIMARY KEY,
  form_id       INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,               -- order of showing and answering
  descripcion   TEXT NOT NULL,
  tipo          TEXT NOT NULL,                  -- '1' yes/no, '2' scale, '3' pick one, other: no answer
  rango_inicio  INTEGER,
  rango_final   INTEGER,
  opciones_json TEXT NOT NULL DEFAULT '[]',     -- JSON array of texts (type '3')
  UNIQUE (form_id, position)
);

CREATE TABLE form_assignments (
  form_id     INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  assigned_at TEXT NOT NULL,
  PRIMARY KEY (form_id, user_id)
);
CREATE INDEX form_assignments_user ON form_assignments(user_id);

CREATE TABLE form_answers (
  id          INTEGER PRIMARY KEY,
  form_id     INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  respuestas  TEXT NOT NULL,                    -- the answers text as received
  answered_at TEXT NOT NULL,
  UNIQUE (form_id, user_id)
);

-- One parsed entry of an answers text; value NULL for an unanswered pick-one or a
-- question without an answer control.
CREATE TABLE form_answer_items (
  answer_id   INTEGER NOT NULL REFERENCES form_answers(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES form_questions(id) ON DELETE CASCADE,
  value       INTEGER,
  PRIMARY KEY (answer_id, question_id)
);
