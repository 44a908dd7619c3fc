/*
 * Checks how raw contact records become the app's contacts, and what a browser answers when it has
 * a picker, has none, or has one that fails. The conversion is tested directly with a table of
 * records. BrowserContacts gets a plain object in place of the navigator, and what its picker
 * returns goes through the same conversion, so the table's rules on names and numbers apply there
 * too.
 */
import { BrowserContacts, toPhoneContact } from './contacts';

describe('toPhoneContact', () => {
  // Each row is a title, the raw record and the expected contact; null means the record is left
  // out of the list. Ids come out as strings even when given as numbers (8 becomes '8').
  it.each([
    [
      'numbers kept as given, blank ones dropped',
      {
        contactId: '7',
        name: { display: 'Ana Lima' },
        phones: [
          { type: 'mobile', label: null, isPrimary: true, number: '+55 11 91234-5678' },
          { type: 'home', number: null },
          { type: 'work', number: '  ' },
        ],
      },
      {
        id: '7',
        displayName: 'Ana Lima',
        phoneNumbers: [
          { number: '+55 11 91234-5678', type: 'mobile', label: null, isPrimary: true },
        ],
      },
    ],
    [
      'a name from its parts when there is no display name',
      {
        contactId: 8,
        name: { display: null, given: 'João', family: 'Silva' },
        phones: [{ number: '123' }],
      },
      { id: '8', displayName: 'João Silva', phoneNumbers: [{ number: '123' }] },
    ],
    [
      'the number when there is no name at all',
      { contactId: '9', phones: [{ number: '555' }] },
      { id: '9', displayName: '555', phoneNumbers: [{ number: '555' }] },
    ],
    [
      'no usable number',
      { contactId: '10', name: { display: 'Sem' }, phones: [{ number: null }] },
      null,
    ],
    ['no id', { name: { display: 'X' }, phones: [{ number: '1' }] }, null],
  ])('%s', (_, raw, expected) => {
    expect(toPhoneContact(raw)).toEqual(expected);
  });
});

describe('BrowserContacts', () => {
  it('says the contacts are not available where the browser has no picker', async () => {
    // With no select function on the object, the constructor settles access as 'none', and reading
    // then returns the error without trying a picker.
    const contacts = new BrowserContacts({});
    expect(contacts.access).toBe('none');
    await expect(contacts.withPhoneNumbers()).resolves.toEqual({
      ok: false,
      error: {
        code: 'unavailable',
        message: 'Os contatos do telefone não estão disponíveis aqui.',
      },
    });
  });

  it('asks the picker for names and numbers and numbers the chosen contacts in order', async () => {
    // The second entry has no number and is dropped, but ids come from the place in the picker's
    // list, so the third stays '3' rather than moving up to '2'. It has no name either, so its
    // number '555' is shown instead.
    const select = vi.fn(async () => [
      { name: ['Beatriz Santos'], tel: ['+55 11 91234-5678', '(11) 3333-4444'] },
      { name: [], tel: [] },
      { name: [], tel: ['555'] },
    ]);
    const contacts = new BrowserContacts({ contacts: { select } });
    expect(contacts.access).toBe('pick');
    await expect(contacts.withPhoneNumbers()).resolves.toEqual({
      ok: true,
      contacts: [
        {
          id: '1',
          displayName: 'Beatriz Santos',
          phoneNumbers: [{ number: '+55 11 91234-5678' }, { number: '(11) 3333-4444' }],
        },
        { id: '3', displayName: '555', phoneNumbers: [{ number: '555' }] },
      ],
    });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  it('a picker that refuses to open is a failure the page reports, not a rejection', async () => {
    const select = () => Promise.reject(new DOMException('no gesture', 'SecurityError'));
    // The rejection is caught inside withPhoneNumbers, so this await must not throw; the message
    // is left unchecked.
    const result = await new BrowserContacts({ contacts: { select } }).withPhoneNumbers();
    expect(result).toMatchObject({ ok: false, error: { code: 'failed' } });
  });
});
