/*
 * Logs status bar calls as tagged records in one array, which shows their order across different
 * methods. Only colour and visibility are also kept as state; overlay and content settings are
 * found in the log alone.
 */
import type { StatusBarContent, StatusBarPort } from '../status-bar';

/**
 * Checking `call` narrows an entry to the argument that goes with it.
 */
export type StatusBarCall =
  | { call: 'overlayWebView'; overlay: boolean }
  | { call: 'setContent'; content: StatusBarContent }
  | { call: 'setBackgroundColour'; colour: string }
  | { call: 'show' }
  | { call: 'hide' };

/** Records the status bar calls in order and keeps the resulting state. */
export class FakeStatusBar implements StatusBarPort {
  readonly calls: StatusBarCall[] = [];
  visible = true;
  /**
   * Null until a colour is set, then the last one given.
   */
  colour: string | null = null;

  async overlayWebView(overlay: boolean): Promise<void> {
    this.calls.push({ call: 'overlayWebView', overlay });
  }

  async setContent(content: StatusBarContent): Promise<void> {
    this.calls.push({ call: 'setContent', content });
  }

  async setBackgroundColour(colour: string): Promise<void> {
    this.calls.push({ call: 'setBackgroundColour', colour });
    this.colour = colour;
  }

  async show(): Promise<void> {
    this.calls.push({ call: 'show' });
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.calls.push({ call: 'hide' });
    this.visible = false;
  }
}
