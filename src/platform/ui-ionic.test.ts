/*
 * Pins how alertValues turns the toolkit's raw result into values keyed by input name, for alerts
 * without inputs and for checkbox, radio and text inputs. The first input's type picks the branch,
 * so each list here holds one kind of input.
 */
import type { AlertInput } from './ui';
import { alertValues } from './ui-ionic';

/**
 * The checked flag on the first box is only a starting state: alertValues goes by the returned
 * values, so [] gives {} here.
 */
const boxes: AlertInput[] = [
  { name: 'u12', type: 'checkbox', value: '12', label: 'Ana', checked: true },
  { name: 't3', type: 'checkbox', value: '3', label: 'Time A' },
  { name: 't40', type: 'checkbox', value: '40', label: 'Time B' },
];
const radios: AlertInput[] = [
  { name: 'identidade', type: 'radio', value: '0', label: 'Rafael' },
  { name: 'identidade', type: 'radio', value: '1', label: 'Juliana' },
];
const texts: AlertInput[] = [{ name: 'email', type: 'email' }, { name: 'nome' }];

describe('alertValues', () => {
  it.each<[string, AlertInput[] | undefined, unknown, Record<string, string> | undefined]>([
    ['no inputs', undefined, undefined, undefined],
    ['checked boxes, by input name', boxes, ['40', '12'], { u12: '12', t40: '40' }],
    ['no box checked', boxes, [], {}],
    ['the chosen radio', radios, '1', { identidade: '1' }],
    ['no radio chosen', radios, undefined, {}],
    ['a radio value the dialog did not offer', radios, '9', {}],
    [
      'text fields, empty ones as ""',
      texts,
      { email: 'a@b.br', nome: undefined },
      { email: 'a@b.br', nome: '' },
    ],
  ])('%s', (_, inputs, data, expected) => {
    expect(alertValues(inputs, data)).toEqual(expected);
  });

  it('lets a page read checked boxes in dialog order by walking its inputs', () => {
    // The walk below follows boxes, so ['40', '12'] is read back as ['12', '40'] whatever order
    // the toolkit listed them in.
    const values = alertValues(boxes, ['40', '12']) ?? {};
    // Keys like "12" would be ordered numerically by the object itself; the inputs keep the order.
    expect(boxes.filter((b) => b.name in values).map((b) => b.value)).toEqual(['12', '40']);
  });
});
