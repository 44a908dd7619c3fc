import type { PhoneContact } from '../contacts';

/**
 * The address book of the browser journeys' phone: numbers of demo accounts written as people
 * save them, and one that belongs to nobody. Seen from the main demo account, Beatriz is a friend
 * (on her second number), Camila has an account and is not, Tio Zé has none.
 */
export const DEMO_PHONE_CONTACTS: PhoneContact[] = [
  {
    id: '101',
    displayName: 'Beatriz Santos',
    phoneNumbers: [
      { number: '(11) 3030-4040', type: 'work', label: null, isPrimary: false },
      { number: '11 91234-5678', type: 'mobile', label: null, isPrimary: true },
    ],
  },
  {
    id: '102',
    displayName: 'Camila Ferreira',
    phoneNumbers: [{ number: '+55 11 95432-1098', type: 'mobile', label: null, isPrimary: true }],
  },
  {
    id: '103',
    displayName: 'Tio Zé',
    phoneNumbers: [{ number: '(21) 98888-7777', type: 'mobile', label: null, isPrimary: true }],
  },
];
