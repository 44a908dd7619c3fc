/*
 * Serves a contacts result set by the test and counts how often it is read.
 */
import type { ContactsAccess, ContactsPort, ContactsResult, PhoneContact } from '../contacts';

/** An address book a test fills, or makes fail. */
export class FakeContacts implements ContactsPort {
  access: ContactsAccess = 'all';
  result: ContactsResult = { ok: true, contacts: [] };
  reads = 0;

  set contacts(contacts: PhoneContact[]) {
    this.result = { ok: true, contacts };
  }

  async withPhoneNumbers(): Promise<ContactsResult> {
    this.reads++;
    // A deep copy, so a caller changing its contacts cannot alter later reads.
    return structuredClone(this.result);
  }
}
