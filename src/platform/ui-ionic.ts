import { Injectable, Injector, type Type, inject } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertInput,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  ToastOptions,
  UiPort,
} from './ui';

/**
 * The values an alert's button handler receives, keyed by input name. The toolkit hands a radio
 * alert the chosen value and a checkbox alert the list of checked values; both become one entry
 * per checked input, so a page reads checked boxes by walking its own inputs in dialog order.
 */
export function alertValues(
  inputs: readonly AlertInput[] | undefined,
  data: unknown,
): Record<string, string> | undefined {
  if (!inputs || inputs.length === 0) return undefined;
  const out: Record<string, string> = {};
  const kind = inputs[0].type ?? 'text';
  if (kind === 'radio') {
    const chosen = inputs.find((input) => input.type === 'radio' && input.value === data);
    if (chosen && typeof data === 'string') out[chosen.name] = data;
    return out;
  }
  if (kind === 'checkbox') {
    const checked = Array.isArray(data) ? data : [];
    for (const input of inputs) {
      if (input.type === 'checkbox' && checked.includes(input.value)) {
        out[input.name] = input.value ?? '';
      }
    }
    return out;
  }
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  for (const input of inputs) {
    const value = record[input.name];
    out[input.name] = typeof value === 'string' ? value : value == null ? '' : String(value);
  }
  return out;
}

function shown<T>(what: string, showing: Promise<T>, instead: T): Promise<T> {
  return showing.catch((error: unknown) => {
    console.error(`the ${what} could not be shown`, error);
    return instead;
  });
}

/** The UI port on Ionic's overlay controllers. Texts are shown as text, never as markup. */
@Injectable()
export class IonicUi implements UiPort {
  private readonly injector = inject(Injector);
  // Each overlay's component loads with its first use, not with the first page.
  private readonly alerts = this.lazy(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly actionSheets = this.lazy(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly toasts = this.lazy(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loadings = this.lazy(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  private lazy<T extends { create(options: never): unknown }>(
    load: () => Promise<Type<T>>,
  ): { create: (options: Parameters<T['create']>[0]) => ReturnType<T['create']> } {
    let controller: Promise<T> | undefined;
    return {
      create: (options) => {
        controller ??= load().then(
          (type) => this.injector.get(type),
          (error: unknown) => {
            controller = undefined; // offline for a moment: the next overlay tries again
            throw error;
          },
        );
        return controller.then((c) => c.create(options as never)) as ReturnType<T['create']>;
      },
    };
  }

  // The port's overlays never reject: an overlay whose code could not load (no network in a
  // browser) is reported in the log, and the page goes on.
  alert(options: AlertOptions): Promise<void> {
    return shown('alert', this.showAlert(options), undefined);
  }

  actionSheet(options: ActionSheetOptions): Promise<void> {
    return shown('action sheet', this.showActionSheet(options), undefined);
  }

  toast(options: ToastOptions): Promise<void> {
    return shown('toast', this.showToast(options), undefined);
  }

  loading(options: LoadingOptions = {}): Promise<LoadingHandle> {
    return shown('loading indicator', this.showLoading(options), {
      dismiss: async () => undefined,
    });
  }

  private async showAlert(options: AlertOptions): Promise<void> {
    const inputs = options.inputs;
    const alert = await this.alerts.create({
      header: options.title,
      subHeader: options.subtitle,
      message: options.message,
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss,
      // The alert reads its inputs as a list: an absent member must stay absent, not undefined.
      ...(inputs && {
        inputs: inputs.map((input) => ({
          name: input.name,
          type: input.type ?? 'text',
          placeholder: input.placeholder,
          value: input.value,
          label: input.label,
          checked: input.checked,
        })),
      }),
      buttons: options.buttons.map((button) =>
        typeof button === 'string'
          ? button
          : {
              text: button.text,
              role: button.role,
              handler: button.handler
                ? (data: unknown) => button.handler?.(alertValues(inputs, data))
                : undefined,
            },
      ),
    });
    await alert.present();
  }

  private async showActionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        icon: button.icon,
        handler: button.handler,
      })),
    });
    await sheet.present();
  }

  private async showToast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
      message: options.message,
      duration: options.duration ?? 3000,
      position: options.position ?? 'top',
    });
    await toast.present();
  }

  private async showLoading(options: LoadingOptions): Promise<LoadingHandle> {
    const custom = options.spinner === 'custom';
    const loading = await this.loadings.create({
      message: options.message,
      spinner: options.spinner === 'custom' ? null : (options.spinner ?? 'crescent'),
      // The app's own animation is drawn by this class in the global styles.
      cssClass:
        [options.cssClass, custom ? 'loading-custom' : undefined]
          .filter((c): c is string => !!c)
          .join(' ') || undefined,
    });
    await loading.present();
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        await loading.dismiss().catch(() => undefined);
      },
    };
  }
}
