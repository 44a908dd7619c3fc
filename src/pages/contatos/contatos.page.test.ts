/*
 * Exercises the contact matching in two layers. The first group calls the pure functions directly,
 * turning contacts into request entries and server answers into rows and button labels. The second
 * group builds the page through `setup`, which swaps the platform, realtime connection and
 * navigation for fakes and holds back the answer to `checkContacts`. A test therefore prepares the
 * fakes first, lets the page read, and then plays the server by calling the captured `answer`
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../../app/event-bus';
import { SETTINGS, type Settings } from '../../app/settings';
import type { PhoneContact } from '../../platform/contacts';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../../platform/testing/providers';
import { ApiService, type PhoneEntry } from '../../providers/api.service';
import { applyMatches, buttonOf, contactRows, requestEntries } from './contact-matches';
import { ContatosPage } from './contatos.page';

const SITE = 'https://www.tivora.example';

/**
 * Two numbers under one id, so this contact yields two request entries and may be matched through
 * either of them.
 */
const ANA: PhoneContact = {
  id: '7',
  displayName: 'Ana Lima',
  phoneNumbers: [
    { number: '(11) 3333-4444', type: 'home' },
    { number: '+55 11 91234-5678', type: 'mobile', isPrimary: true },
  ],
};
const ZE: PhoneContact = { id: '8', displayName: 'Zé', phoneNumbers: [{ number: '555' }] };
/**
 * Without a number this contact adds no request entry, though `contactRows` would still give it a
 * row.
 */
const SEM: PhoneContact = { id: '9', displayName: 'Sem Número', phoneNumbers: [] };

describe('the contacts match', () => {
  it('sends one entry per number, each as the contacts service gave it', () => {
    expect(requestEntries([ANA, SEM, ZE])).toEqual([
      { id: '7', phone: { number: '(11) 3333-4444', type: 'home' } },
      { id: '7', phone: { number: '+55 11 91234-5678', type: 'mobile', isPrimary: true } },
      { id: '8', phone: { number: '555' } },
    ]);
  });

  // Each case gives a raw answer and the buttons expected for Ana and Zé, in that order. In the
  // first, the entry with `hasAccount: false` is skipped and the later one for the same id still
  // marks the row, so a miss on one number never hides a hit on the other. The string 'true' is no
  // account, because only the boolean counts, and '07' does not match '7'. The value `false` is
  // not a list, so both rows keep "Convidar".
  it.each([
    [
      'a match on either number of a contact, by id as a number',
      [
        { id: 7, hasAccount: false },
        { id: 7, hasAccount: true, id_user: 42, avatar: 'media/a.png', meuParca: false },
      ],
      ['Add', 'Convidar'],
    ],
    [
      'a friend',
      [{ id: '7', hasAccount: true, id_user: 42, meuParca: true }],
      ['Parças', 'Convidar'],
    ],
    [
      'entries without an account',
      [
        { id: '7', hasAccount: false, id_user: 42, meuParca: true },
        { id: '8', hasAccount: 'true' },
      ],
      ['Convidar', 'Convidar'],
    ],
    [
      'an id that only looks alike',
      [{ id: '07', hasAccount: true, id_user: 1 }],
      ['Convidar', 'Convidar'],
    ],
    ['a failed request', false, ['Convidar', 'Convidar']],
  ])('%s', (_, matches, buttons) => {
    const rows = applyMatches(contactRows([ANA, ZE]), matches);
    expect(rows.map(buttonOf)).toEqual(buttons);
  });

  it('copies the account onto the contact', () => {
    const [row] = applyMatches(contactRows([ANA]), [
      { id: '7', hasAccount: true, id_user: 42, avatar: 'media/a.png', meuParca: true },
    ]);
    expect(row).toMatchObject({
      hasAccount: true,
      id_user: 42,
      avatar: 'media/a.png',
      meuParca: true,
    });
  });
});

interface Harness {
  page: ContatosPage;
  fakes: FakePlatform;
  /**
   * One item per `checkContacts` call: what was sent, and the callback that delivers the server's
   * answer when the test chooses.
   */
  checks: { entries: PhoneEntry[]; answer: (value: unknown) => void }[];
  nav: { pop: ReturnType<typeof vi.fn> };
  profiles: unknown[];
}

async function setup(prepare: (fakes: FakePlatform) => void): Promise<Harness> {
  const fakes = createFakePlatform();
  // The fakes must be set before the page exists, since creating it is enough to start the
  // reading.
  prepare(fakes);
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideFakePlatform(fakes),
      {
        provide: SETTINGS,
        useValue: { siteOrigin: SITE, apiUrl: 'http://127.0.0.1:1/api' } as Settings,
      },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: NavController, useValue: nav },
    ],
  });
  const checks: Harness['checks'] = [];
  // The callback is stored, not called, so a test can look at the rows both before and after the
  // answer.
  vi.spyOn(TestBed.inject(ApiService), 'checkContacts').mockImplementation((entries, answer) =>
    checks.push({ entries, answer }),
  );
  const profiles: unknown[] = [];
  // Subscribed before the page is created, so that no profile request can be missed.
  TestBed.inject(EventBus).subscribe('perfil:load', (payload) => profiles.push(payload));
  const page = TestBed.runInInjectionContext(() => new ContatosPage());
  // Read and shown, or waiting for the user's tap.
  await vi.waitFor(() => expect(!page.loading() || page.aguardandoEscolha()).toBe(true));
  return { page, fakes, checks, nav, profiles };
}

// A configured test module cannot be configured again once it has been used, so each `setup` needs
// this reset before it.
afterEach(() => TestBed.resetTestingModule());

describe('ContatosPage', () => {
  it('shows every contact with "Convidar" at once, then applies the one answer', async () => {
    const h = await setup((f) => (f.contacts.contacts = [ANA, ZE]));
    expect(h.fakes.contacts.reads).toBe(1);
    expect(h.checks).toHaveLength(1);
    // Ana's two numbers and Zé's one make three entries, all in a single request.
    expect(h.checks[0]!.entries).toHaveLength(3);
    expect(h.page.allContacts().map(buttonOf)).toEqual(['Convidar', 'Convidar']);
    h.checks[0]!.answer([{ id: '7', hasAccount: true, id_user: 42, meuParca: true }]);
    expect(h.page.allContacts().map(buttonOf)).toEqual(['Parças', 'Convidar']);
  });

  it('with no contact that has a number, sends nothing and counts 0', async () => {
    const h = await setup((f) => (f.contacts.contacts = []));
    expect(h.checks).toEqual([]);
    expect(h.page.allContacts()).toEqual([]);
  });

  it('"Add" and "Parças" open the profile, then leave; "Convidar" shares the invitation', async () => {
    const h = await setup((f) => (f.contacts.contacts = [ANA, ZE]));
    h.checks[0]!.answer([{ id: '7', hasAccount: true, id_user: 42, meuParca: false }]);
    const [ana, ze] = h.page.allContacts();
    // The invitation is tapped first, so the check that `pop` was not called covers it alone; the
    // later single call then belongs to the "Add" tap.
    h.page.tapped(ze!);
    expect(h.fakes.share.requests).toEqual([
      {
        message: 'Baixe o App do Tivora - A maior rede social para boleiros',
        subject: 'Baixe o App do Tivora',
        link: `${SITE}/`,
      },
    ]);
    expect(h.nav.pop).not.toHaveBeenCalled();
    h.page.tapped(ana!);
    expect(h.profiles).toEqual([{ id: 42 }]);
    expect(h.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failure of the contacts service is an alert with the error as JSON, then 0', async () => {
    const error = { code: 'denied', message: 'Sem permissão para ler os contatos.' } as const;
    const h = await setup((f) => (f.contacts.result = { ok: false, error }));
    // The whole list is compared, so a second alert would fail here too.
    expect(h.fakes.ui.overlays.map((o) => o.options)).toEqual([
      { message: JSON.stringify(error), buttons: ['OK'] },
    ]);
    expect(h.page.allContacts()).toEqual([]);
    expect(h.checks).toEqual([]);
  });

  it('where there is no address book, says so without an alert and reads nothing', async () => {
    const h = await setup((f) => (f.contacts.access = 'none'));
    expect(h.page.indisponivel()).toBe(true);
    expect(h.fakes.contacts.reads).toBe(0);
    expect(h.fakes.ui.overlays).toEqual([]);
  });

  it('a picker opens only from the tap, and may be opened again when nothing was chosen', async () => {
    const h = await setup((f) => {
      f.contacts.access = 'pick';
      f.contacts.contacts = [];
    });
    expect(h.page.aguardandoEscolha()).toBe(true);
    // Nothing is read while the page waits for the tap; the count reaches 1 only after `choose`.
    expect(h.fakes.contacts.reads).toBe(0);
    h.page.choose();
    await vi.waitFor(() => expect(h.page.aguardandoEscolha()).toBe(true));
    expect(h.fakes.contacts.reads).toBe(1);
    // The second opening finds a contact with a number, so the waiting state ends and the first
    // and only request goes out.
    h.fakes.contacts.contacts = [ZE];
    h.page.choose();
    await vi.waitFor(() => expect(h.page.allContacts()).toHaveLength(1));
    expect(h.page.aguardandoEscolha()).toBe(false);
    expect(h.checks).toHaveLength(1);
  });
});
