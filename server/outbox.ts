// Mail the server "sends": stored in the outbox table and written to the log.
import { openFile, type Store } from './store.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  created: string;
}

export function putMail(store: Store, log: (line: string) => void, mail: Omit<Mail, 'created'>): void {
  const created = new Date().toISOString();
  store.run(
    'INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)',
    mail.to,
    mail.subject,
    mail.body,
    created,
  );
  log(`Mail to ${mail.to}\nSubject: ${mail.subject}\n${mail.body}`);
}

/** Every mail in the database's outbox, oldest first. */
export function readOutbox(dbPath: string): Mail[] {
  const db = openFile(dbPath);
  try {
    return db
      .prepare('SELECT recipient AS "to", subject, body, created FROM outbox ORDER BY id')
      .all() as unknown as Mail[];
  } finally {
    db.close();
  }
}
