import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';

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

/**
 * How the contacts are reached: the whole address book at once (the phone), a picker in which
 * the user chooses them and which opens only from a tap (a browser with the Contact Picker), or
 * not at all (a desktop browser).
 */
export type ContactsAccess = 'all' | 'pick' | 'none';

/** The phone's address book, read only. */
export interface ContactsPort {
  readonly access: ContactsAccess;
  /**
   * Every contact with at least one phone number, in the phone's order; with a picker, the ones
   * the user chose (none when the picker was closed). Never rejects.
   */
  withPhoneNumbers(): Promise<ContactsResult>;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const CONTACTS = new InjectionToken<ContactsPort>('ContactsPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<ContactsPort>(
      () => new PhoneContacts(),
      () => new BrowserContacts(),
    ),
});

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
  readonly access = 'all';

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

/** The Contact Picker API, where the browser has it (Chrome on Android). */
interface ContactPicker {
  select(
    properties: ('name' | 'tel')[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: unknown; tel?: unknown }[]>;
}

type PickerNavigator = { contacts?: Partial<ContactPicker> };

/** The picker's contacts as the app's records; the picker gives no ids, so their place does. */
export function fromPicker(picked: unknown): PhoneContact[] {
  if (!Array.isArray(picked)) return [];
  const out: PhoneContact[] = [];
  picked.forEach((item: { name?: unknown; tel?: unknown } | null, index) => {
    const names = Array.isArray(item?.name) ? item.name : [];
    const tels = Array.isArray(item?.tel) ? item.tel : [];
    const contact = toPhoneContact({
      contactId: String(index + 1),
      name: { display: names.find((n) => typeof n === 'string' && n.trim() !== '') },
      phones: tels.map((number: unknown) => ({ number })),
    });
    if (contact) out.push(contact);
  });
  return out;
}

/** A browser: the Contact Picker where there is one; elsewhere no address book at all. */
export class BrowserContacts implements ContactsPort {
  readonly access: ContactsAccess;

  constructor(private readonly nav: PickerNavigator = globalThis.navigator as PickerNavigator) {
    this.access = typeof nav?.contacts?.select === 'function' ? 'pick' : 'none';
  }

  async withPhoneNumbers(): Promise<ContactsResult> {
    const picker = this.nav?.contacts;
    if (this.access === 'none' || typeof picker?.select !== 'function') {
      return {
        ok: false,
        error: {
          code: 'unavailable',
          message: 'Os contatos do telefone não estão disponíveis aqui.',
        },
      };
    }
    try {
      return {
        ok: true,
        contacts: fromPicker(await picker.select(['name', 'tel'], { multiple: true })),
      };
    } catch {
      // Opened without a tap, or already open.
      return {
        ok: false,
        error: { code: 'failed', message: 'Não foi possível abrir os contatos.' },
      };
    }
  }
}
