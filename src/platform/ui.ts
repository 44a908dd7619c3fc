import { InjectionToken } from '@angular/core';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Runs when the button is tapped; returning false keeps the alert open. */
  handler?: (values?: Record<string, string>) => boolean | void;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'radio' | 'checkbox';
  placeholder?: string;
  value?: string;
  label?: string;
  checked?: boolean;
}

export interface AlertOptions {
  title?: string;
  subtitle?: string;
  message?: string;
  buttons: (string | AlertButton)[];
  inputs?: AlertInput[];
  cssClass?: string;
  backdropDismiss?: boolean;
}

/** An alert's title and subtitle: what a page's rule says is wrong, shown with "OK". */
export type Problem = Required<Pick<AlertOptions, 'title' | 'subtitle'>>;

export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  icon?: string;
  handler?: () => boolean | void;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetButton[];
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; 3000 unless a page says otherwise. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
}

/** A waiting indicator that the page closes itself. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface LoadingOptions {
  message?: string;
  /** Markup-free spinner choice; the app shows its own loading animation when 'custom'. */
  spinner?: 'custom' | 'crescent' | 'dots';
  cssClass?: string;
}

/**
 * The toolkit's overlays, in the app's words: services and pages call these, so they stay
 * testable without the toolkit. Each returns when the overlay is shown, not when it closes.
 */
export interface UiPort {
  alert(options: AlertOptions): Promise<void>;
  actionSheet(options: ActionSheetOptions): Promise<void>;
  toast(options: ToastOptions): Promise<void>;
  loading(options?: LoadingOptions): Promise<LoadingHandle>;
}

export const UI = new InjectionToken<UiPort>('UiPort');

/**
 * The waiting indicator of one page: at most one at a time, and never outliving the page.
 * The page calls `ended()` when it is destroyed; an indicator still being created then closes
 * as soon as it appears.
 */
export class PageLoading {
  private handle: Promise<LoadingHandle> | undefined;
  private gone = false;

  constructor(private readonly ui: UiPort) {}

  async show(options: LoadingOptions): Promise<void> {
    if (this.gone || this.handle) return;
    const handle = this.ui.loading(options);
    this.handle = handle;
    const shown = await handle.catch(() => undefined);
    // Closed (or the page ended) while the toolkit was still creating it.
    if (this.handle !== handle) await shown?.dismiss();
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    const shown = await handle?.catch(() => undefined);
    await shown?.dismiss();
  }

  ended(): void {
    this.gone = true;
    void this.close();
  }
}
