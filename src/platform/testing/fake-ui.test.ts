/*
 * Pins down how taps, handler values and loading handles behave in the overlay fake. Each case
 * stacks overlays on a new instance, and since a tap searches from the newest overlay down, the
 * order of the taps decides which handler runs.
 */
import { FakeUi } from './fake-ui';

describe('FakeUi', () => {
  it('taps the topmost open dialog that has the button, and closes it', async () => {
    const ui = new FakeUi();
    const log: string[] = [];
    await ui.alert({ title: 'Erro', buttons: [{ text: 'OK', handler: () => void log.push('1') }] });
    await ui.actionSheet({
      title: 'Deseja mesmo deletar?',
      buttons: [
        { text: 'Deletar', role: 'destructive', handler: () => void log.push('deletar') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await ui.alert({
      title: 'Sucesso',
      buttons: [{ text: 'OK', handler: () => void log.push('2') }],
    });

    // The first tap finds "Sucesso" and logs 2. "Deletar" exists only on the action sheet, and the
    // last "OK" reaches "Erro", the one dialog left, and logs 1.
    ui.tap('OK');
    ui.tap('Deletar');
    ui.tap('OK');

    expect(log).toEqual(['2', 'deletar', '1']);
    expect(ui.openDialogs).toEqual([]);
    expect(() => ui.tap('OK')).toThrow(/No open dialog has a button "OK"/);
  });

  it('keeps a dialog open when its handler says so', async () => {
    const ui = new FakeUi();
    // Only an exact false keeps a dialog open; a handler returning undefined lets it close.
    await ui.alert({ title: 'Opa', buttons: [{ text: 'Pronto', handler: () => false }] });
    ui.tap('Pronto');
    expect(ui.openDialogs.map((d) => d.title)).toEqual(['Opa']);
  });

  it('hands the handler the inputs as left: checked boxes and radios, text values', async () => {
    const ui = new FakeUi();
    const got: (Record<string, string> | undefined)[] = [];
    const handler = (values?: Record<string, string>) => void got.push(values);
    await ui.alert({
      title: 'Selecione onde você vai postar',
      inputs: [
        { name: 'u1', type: 'checkbox', value: '1', label: 'Eu', checked: true },
        { name: 't7', type: 'checkbox', value: '7', label: 'Time', checked: false },
      ],
      buttons: [{ text: 'Pronto', handler }],
    });
    await ui.alert({
      title: 'Nome',
      inputs: [{ name: 'nome', value: 'Ana' }, { name: 'apelido' }],
      buttons: [{ text: 'OK', handler }],
    });
    await ui.alert({ title: 'Sem campos', buttons: [{ text: 'OK', handler }] });

    // The newest alert has no inputs, so its handler gets undefined and not an empty object.
    ui.tap('OK');
    ui.tap('OK');
    // Values given to a tap replace the initial ones whole: `u1` was checked, yet only `t7`
    // arrives.
    ui.tap('Pronto', { t7: '7' });

    expect(got).toEqual([undefined, { nome: 'Ana', apelido: '' }, { t7: '7' }]);
  });

  it('tells loading indicators still shown from dismissed ones', async () => {
    const ui = new FakeUi();
    const first = await ui.loading({ message: 'Aguarde...' });
    await ui.loading({ message: 'Enviando...' });
    await first.dismiss();
    expect(ui.openLoadings.map((l) => l.message)).toEqual(['Enviando...']);
  });
});
