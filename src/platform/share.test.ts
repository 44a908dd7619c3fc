/*
 * Checks which way a share request leaves the browser: through the share sheet, onto the
 * clipboard, or not at all. The BrowserShare cases get a fake navigator and fetch from `browser`,
 * then compare the returned outcome with the calls it recorded. The two helpers that BrowserShare
 * relies on, for the picture's local name and for the clipboard text, are also tested directly as
 * plain functions.
 */
import { BrowserShare, sharedFileName, shareText } from './share';

const picture = 'https://www.tivora.com.br/uploads/fotos/lance.png';
const invitation = {
  message: 'Baixe o App do Tivora - A maior rede social para boleiros',
  subject: 'Baixe o App do Tivora',
  link: 'https://www.tivora.com.br/',
};

/**
 * An option left out leaves its member off the navigator altogether, so BrowserShare's `typeof`
 * checks see a browser without that feature. Each call is recorded before the option's own
 * function runs, so refused attempts show up in `shared` and `copied` too.
 */
function browser(options: {
  share?: (data: ShareData) => Promise<void>;
  canShareFiles?: boolean;
  clipboard?: (text: string) => Promise<void>;
  fetchFile?: (url: string) => Promise<Blob>;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: { -readonly [K in 'share' | 'canShare' | 'clipboard']?: Navigator[K] } = {};
  if (options.share) {
    const share = options.share;
    nav.share = async (data?: ShareData) => {
      shared.push(data ?? {});
      await share(data ?? {});
    };
    // Data without files passes; data with files passes only when the test asked for it, so
    // leaving `canShareFiles` out means refusal.
    nav.canShare = (data?: ShareData) => !data?.files || options.canShareFiles === true;
  }
  if (options.clipboard) {
    const write = options.clipboard;
    nav.clipboard = {
      writeText: async (text: string) => {
        copied.push(text);
        await write(text);
      },
    } as Clipboard;
  }
  // The default fetch answers with a small PNG blob, which keeps the tests off the network and
  // gives the shared file its `image/png` type.
  const sharer = new BrowserShare(
    nav,
    options.fetchFile ?? (async () => new Blob(['png'], { type: 'image/png' })),
  );
  return { sharer, shared, copied };
}

describe('BrowserShare', () => {
  it('shares the picture as a file, under a name of its own, when the browser can', async () => {
    const { sharer, shared } = browser({ share: async () => undefined, canShareFiles: true });
    await expect(
      sharer.share({ message: 'Confira no app Tivora', fileUrl: picture }),
    ).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    // The file is taken out and compared by name and type; what remains must be the text alone, so
    // the picture's address is not sent beside the file.
    const { files, ...rest } = shared[0];
    expect(rest).toEqual({ text: 'Confira no app Tivora' });
    expect(files?.map((f) => [f.name, f.type])).toEqual([
      ['imagem-compartilhada.png', 'image/png'],
    ]);
  });

  // In the first case the file exists but `canShare` refuses it; in the second the fetch rejects
  // and there is no file to ask about. The request has no link, so the address can take the free
  // `url` member.
  it.each([
    ['the browser cannot share files', true, false],
    ['the picture cannot be fetched', false, true],
  ])('shares the picture by its address when %s', async (_, fetches, canShareFiles) => {
    const { sharer, shared } = browser({
      share: async () => undefined,
      canShareFiles,
      fetchFile: fetches ? undefined : () => Promise.reject(new Error('CORS')),
    });
    await sharer.share({ message: 'Confira no app Tivora', fileUrl: picture });
    expect(shared).toEqual([{ text: 'Confira no app Tivora', url: picture }]);
  });

  it('shares message, subject and link of an invitation', async () => {
    const { sharer, shared } = browser({ share: async () => undefined });
    await sharer.share(invitation);
    expect(shared).toEqual([
      { title: invitation.subject, text: invitation.message, url: invitation.link },
    ]);
  });

  // Only an AbortError counts as a cancel here, since neither message contains "cancel". A cancel
  // must leave the clipboard alone, while a refusal falls through to it. The copied text has no
  // subject, because `shareText` leaves that out.
  it.each([
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      [],
    ],
    [
      'the sheet is refused',
      () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      'copied',
      [`${invitation.message}\n${invitation.link}`],
    ],
  ] as const)('when %s', async (_, share, outcome, copied) => {
    const b = browser({ share, clipboard: async () => undefined });
    await expect(b.sharer.share(invitation)).resolves.toBe(outcome);
    expect(b.copied).toEqual(copied);
  });

  it('copies the text where there is no share sheet, and gives up where nothing works', async () => {
    const withClipboard = browser({ clipboard: async () => undefined });
    await expect(withClipboard.sharer.share(invitation)).resolves.toBe('copied');
    expect(withClipboard.copied).toEqual([`${invitation.message}\n${invitation.link}`]);

    // A clipboard that rejects and a navigator with neither feature must both resolve to an
    // outcome, not reject.
    const broken = browser({ clipboard: () => Promise.reject(new Error('denied')) });
    await expect(broken.sharer.share(invitation)).resolves.toBe('unavailable');
    await expect(browser({}).sharer.share(invitation)).resolves.toBe('unavailable');
  });
});

describe('sharedFileName', () => {
  // The kind is read after the last dot of the last path segment, in lower case. A query or
  // fragment is not part of the path, and `%2f` stays encoded, so the fifth address ends in `sh`,
  // which is not a picture kind, and gets `jpg`.
  it.each([
    ['https://s.example/a/b/lance.PNG', 'imagem-compartilhada.png'],
    ['https://s.example/a/foto.jpeg?x=1#y', 'imagem-compartilhada.jpeg'],
    ['https://s.example/../../etc/passwd', 'imagem-compartilhada.jpg'],
    ['https://s.example/shell.php', 'imagem-compartilhada.jpg'],
    ['https://s.example/x.png/..%2f..%2fy.sh', 'imagem-compartilhada.jpg'],
    ['not a url', 'imagem-compartilhada.jpg'],
  ])('%s', (url, name) => {
    expect(sharedFileName(url)).toBe(name);
  });
});

describe('shareText', () => {
  it('joins what is there, one line each, and skips blanks', () => {
    expect(shareText({ message: 'Oi', link: ' ', fileUrl: picture })).toBe(`Oi\n${picture}`);
    expect(shareText({})).toBe('');
  });
});
