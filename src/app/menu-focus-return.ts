/**
 * Where the keyboard's focus goes when Escape closes the menu: back to the button that opened it
 * (the toolkit leaves it on the page's body). A menu closed by a choice leaves the focus to the
 * page that choice opens.
 */
export class MenuFocusReturn {
  private opener: HTMLElement | null = null;
  private byEscape = false;

  constructor(private readonly doc: Document) {}

  opening(): void {
    const active = this.doc.activeElement;
    this.opener = active instanceof HTMLElement && active !== this.doc.body ? active : null;
    this.byEscape = false;
  }

  escaped(): void {
    this.byEscape = true;
  }

  closed(): void {
    if (!this.byEscape) return;
    this.byEscape = false;
    // A tap does not focus a button on every phone: then the shown page's menu button.
    const target = this.opener?.isConnected ? this.opener : this.shownMenuButton();
    target?.focus();
  }

  private shownMenuButton(): HTMLElement | null {
    // A plain button on Home, the toolkit's menu button on the conversations list.
    const buttons = this.doc.querySelectorAll<HTMLElement>('[aria-label="Abrir menu"]');
    return [...buttons].find((b) => b.checkVisibility?.() ?? b.offsetParent !== null) ?? null;
  }
}
