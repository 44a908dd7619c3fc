import type {
  ActionSheetOptions,
  AlertButton,
  AlertInput,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  ToastOptions,
  UiPort,
} from '../ui';

export type FakeOverlay =
  | { kind: 'alert'; options: AlertOptions; open: boolean }
  | { kind: 'actionSheet'; options: ActionSheetOptions; open: boolean }
  | { kind: 'toast'; options: ToastOptions; open: boolean }
  | { kind: 'loading'; options: LoadingOptions; open: boolean };

/** The values the toolkit would hand a button handler when the user changed nothing. */
function initialValues(
  inputs: readonly AlertInput[] | undefined,
): Record<string, string> | undefined {
  if (!inputs || inputs.length === 0) return undefined;
  const out: Record<string, string> = {};
  for (const input of inputs) {
    const kind = input.type ?? 'text';
    if (kind === 'radio' || kind === 'checkbox') {
      if (input.checked) out[input.name] = input.value ?? '';
    } else {
      out[input.name] = input.value ?? '';
    }
  }
  return out;
}

/**
 * Records every overlay in the order shown and lets a test tap a button by its text, as a user
 * would: the topmost open alert or action sheet with that button takes the tap.
 */
export class FakeUi implements UiPort {
  readonly overlays: FakeOverlay[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.overlays.push({ kind: 'alert', options, open: true });
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    this.overlays.push({ kind: 'actionSheet', options, open: true });
  }

  async toast(options: ToastOptions): Promise<void> {
    this.overlays.push({ kind: 'toast', options, open: true });
  }

  async loading(options: LoadingOptions = {}): Promise<LoadingHandle> {
    const overlay: FakeOverlay = { kind: 'loading', options, open: true };
    this.overlays.push(overlay);
    return {
      dismiss: async () => {
        overlay.open = false;
      },
    };
  }

  get alerts(): AlertOptions[] {
    return this.overlays.flatMap((o) => (o.kind === 'alert' ? [o.options] : []));
  }

  get actionSheets(): ActionSheetOptions[] {
    return this.overlays.flatMap((o) => (o.kind === 'actionSheet' ? [o.options] : []));
  }

  get toasts(): ToastOptions[] {
    return this.overlays.flatMap((o) => (o.kind === 'toast' ? [o.options] : []));
  }

  /** Loading indicators shown and not yet dismissed. */
  get openLoadings(): LoadingOptions[] {
    return this.overlays.flatMap((o) => (o.kind === 'loading' && o.open ? [o.options] : []));
  }

  /** Alerts and action sheets still waiting for a tap, oldest first. */
  get openDialogs(): (AlertOptions | ActionSheetOptions)[] {
    return this.overlays.flatMap((o) =>
      (o.kind === 'alert' || o.kind === 'actionSheet') && o.open ? [o.options] : [],
    );
  }

  /**
   * Taps the button with this text on the topmost open dialog that has one. An alert's handler
   * gets `values` (by input name), or the inputs' initial state when none are given. The dialog
   * closes unless the handler returns false. Throws when no open dialog has such a button.
   */
  tap(text: string, values?: Record<string, string>): void {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      const overlay = this.overlays[i];
      if (!overlay.open) continue;
      if (overlay.kind === 'alert') {
        const button = overlay.options.buttons.find(
          (b) => (typeof b === 'string' ? b : b.text) === text,
        );
        if (button === undefined) continue;
        const keep =
          typeof button === 'string'
            ? undefined
            : (button as AlertButton).handler?.(values ?? initialValues(overlay.options.inputs));
        if (keep !== false) overlay.open = false;
        return;
      }
      if (overlay.kind === 'actionSheet') {
        const button = overlay.options.buttons.find((b) => b.text === text);
        if (!button) continue;
        if (button.handler?.() !== false) overlay.open = false;
        return;
      }
    }
    const open = this.openDialogs.map(
      (d) => ('title' in d ? d.title : undefined) ?? '(sem título)',
    );
    throw new Error(`No open dialog has a button "${text}" (open: ${open.join(', ') || 'none'})`);
  }
}
