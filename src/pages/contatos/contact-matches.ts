import type { PhoneContact, PhoneNumberEntry } from '../../platform/contacts';
import type { PhoneEntry } from '../../providers/api.service';
import type { UserId } from '../../providers/chat-message';
import { sameId } from '../../providers/wire';

/** A phone contact with what the server said about it. */
export interface ContactRow extends PhoneContact {
  hasAccount: boolean;
  meuParca: boolean;
  id_user?: UserId;
  avatar?: string;
}

/** The button at the end of a contact's row. */
export type ContactButton = 'Convidar' | 'Add' | 'Parças';

/** The rows before any answer: nobody has an account yet, so everyone can be invited. */
export function contactRows(contacts: readonly PhoneContact[]): ContactRow[] {
  return contacts.map((c) => ({ ...c, hasAccount: false, meuParca: false }));
}

/** One request entry per phone number, in order; the entry as the contacts service gave it. */
export function requestEntries(contacts: readonly PhoneContact[]): PhoneEntry[] {
  return contacts.flatMap((c) =>
    c.phoneNumbers.map((phone: PhoneNumberEntry) => ({ id: c.id, phone })),
  );
}

/**
 * The rows with the server's matches applied: every match that reports an account marks each
 * contact with its id; the others change nothing. An answer that is not a list changes nothing.
 */
export function applyMatches(rows: readonly ContactRow[], matches: unknown): ContactRow[] {
  if (!Array.isArray(matches)) return [...rows];
  return rows.map((row) => {
    let out = row;
    for (const m of matches as Record<string, unknown>[]) {
      if (typeof m !== 'object' || m === null || m['hasAccount'] !== true) continue;
      if (!sameId(m['id'], row.id)) continue;
      const idUser = m['id_user'];
      out = {
        ...out,
        hasAccount: true,
        meuParca: m['meuParca'] === true,
        ...((typeof idUser === 'number' || typeof idUser === 'string') && { id_user: idUser }),
        ...(typeof m['avatar'] === 'string' && { avatar: m['avatar'] }),
      };
    }
    return out;
  });
}

export function buttonOf(row: ContactRow): ContactButton {
  if (!row.hasAccount) return 'Convidar';
  return row.meuParca ? 'Parças' : 'Add';
}
