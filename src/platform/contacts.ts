import { InjectionToken } from '@angular/core';

/** One phone number of a contact, with the members the contacts service gives. */
export interface PhoneNumberEntry {
  number: string;
  type?: string;
  label?: string | null;
  isPrimary?: boolean | null;
}

export interface PhoneContact {
  id: string;
  displayName: string;
  phoneNumbers: PhoneNumberEntry[];
}

/** Why the contacts could not be read; shown to the user as JSON, so plain values only. */
export interface ContactsError {
  code: 'unavailable' | 'denied' | 'failed';
  message: string;
}

export type ContactsResult =
  { ok: true; contacts: PhoneContact[] } | { ok: false; error: ContactsError };

/** The phone's address book, read only. */
export interface ContactsPort {
  /** Every contact with at least one phone number, in the phone's order. Never rejects. */
  withPhoneNumbers(): Promise<ContactsResult>;
}

export const CONTACTS = new InjectionToken<ContactsPort>('ContactsPort');

interface RawContact {
  contactId?: unknown;
  name?: { display?: unknown; given?: unknown; family?: unknown } | null;
  phones?: unknown;
}

/** The app's contact record from the plugin's, or null when it has no usable number. */
export function toPhoneContact(raw: RawContact): PhoneContact | null {
  if (typeof raw.contactId !== 'string' && typeof raw.contactId !== 'number') return null;
  const phones = Array.isArray(raw.phones) ? raw.phones : [];
  const phoneNumbers: PhoneNumberEntry[] = [];
  for (const phone of phones as Record<string, unknown>[]) {
    const number = phone?.['number'];
    if (typeof number !== 'string' || number.trim() === '') continue;
    const entry: PhoneNumberEntry = { number };
    if (typeof phone['type'] === 'string') entry.type = phone['type'];
    if (typeof phone['label'] === 'string' || phone['label'] === null) entry.label = phone['label'];
    if (typeof phone['isPrimary'] === 'boolean' || phone['isPrimary'] === null) {
      entry.isPrimary = phone['isPrimary'];
    }
    phoneNumbers.push(entry);
  }
  if (phoneNumbers.length === 0) return null;
  const name = raw.name ?? {};
  const display =
    typeof name.display === 'string' && name.display.trim() !== ''
      ? name.display
      : [name.given, name.family]
          .filter((p): p is string => typeof p === 'string' && p !== '')
          .join(' ');
  return {
    id: String(raw.contactId),
    displayName: display || phoneNumbers[0].number,
    phoneNumbers,
  };
}

export class PhoneContacts implements ContactsPort {
  async withPhoneNumbers(): Promise<ContactsResult> {
    try {
      const { Contacts } = await import('@capacitor-community/contacts');
      const permission = await Contacts.requestPermissions();
      if (permission.contacts !== 'granted' && permission.contacts !== 'limited') {
        return {
          ok: false,
          error: { code: 'denied', message: 'Sem permissão para ler os contatos.' },
        };
      }
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
      const out: PhoneContact[] = [];
      for (const raw of contacts) {
        const contact = toPhoneContact(raw);
        if (contact) out.push(contact);
      }
      return { ok: true, contacts: out };
    } catch {
      // The plugin's own message is in English: the user gets ours.
      return { ok: false, error: { code: 'failed', message: 'Não foi possível ler os contatos.' } };
    }
  }
}

/** A desktop browser has no address book. */
export class BrowserContacts implements ContactsPort {
  async withPhoneNumbers(): Promise<ContactsResult> {
    return {
      ok: false,
      error: { code: 'unavailable', message: 'Os contatos não estão disponíveis neste aparelho.' },
    };
  }
}
