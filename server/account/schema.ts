// Schema steps of the account domain; a step that shipped is never edited: add one.
export const migrations = [
  `CREATE TABLE members (
      id INTEGER PRIMARY KEY,
      mobile TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      realname TEXT NOT NULL DEFAULT '',
      level INTEGER NOT NULL DEFAULT 0,
      agentid INTEGER,
      credit1 INTEGER NOT NULL DEFAULT 0,
      credit2 INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );`,
  `ALTER TABLE members ADD COLUMN mobileverify INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE members ADD COLUMN yqm TEXT;
     ALTER TABLE members ADD COLUMN weixin TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthyear TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthmonth TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN province TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN city TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN agent_star INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN isaagent INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN aagentstatus INTEGER NOT NULL DEFAULT 0;
     CREATE UNIQUE INDEX members_yqm ON members(yqm);
     CREATE INDEX members_agent ON members(agentid);
     CREATE TABLE sms_codes (
       id INTEGER PRIMARY KEY,
       mobile TEXT NOT NULL,
       template TEXT NOT NULL,
       code_hash TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       used_at INTEGER
     );
     CREATE INDEX sms_codes_mobile ON sms_codes(mobile, template, id);
     CREATE TABLE login_failures (
       mobile TEXT PRIMARY KEY,
       count INTEGER NOT NULL,
       locked_until INTEGER NOT NULL,
       last_at INTEGER NOT NULL
     );`,
  `ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;`,
]
