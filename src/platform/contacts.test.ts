import { toPhoneContact } from './contacts';

describe('toPhoneContact', () => {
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
