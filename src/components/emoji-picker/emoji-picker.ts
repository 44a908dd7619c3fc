import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { EmojiProvider } from '../../providers/emoji.provider';

/**
 * A control over the same text as the chat's text box, bound two ways (`[(text)]`): a paged strip
 * of emojis, 24 to a page, with page dots. A tapped emoji goes at the end of the text, not at the
 * cursor. A signal model rather than a forms control: the forms package would otherwise land in
 * the app's first download.
 */
@Component({
  selector: 'emoji-picker',
  template: `
    <div class="pages" #pages (scroll)="scrolled()">
      @for (page of emojiPages; track $index) {
        <div class="page">
          @for (emoji of page; track $index) {
            <button type="button" class="emoji" (click)="pick(emoji)">{{ emoji }}</button>
          }
        </div>
      }
    </div>
    <div class="dots" aria-hidden="true">
      @for (page of emojiPages; track $index) {
        <span class="dot" [class.current]="$index === current()"></span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 200px;
      background: #1c1c1c;
    }
    .pages {
      display: flex;
      height: 180px;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .page {
      flex: 0 0 100%;
      scroll-snap-align: start;
      display: grid;
      grid-template-columns: repeat(8, 1fr);
      grid-template-rows: repeat(3, 1fr);
    }
    .emoji {
      background: none;
      border: 0;
      font-size: 26px;
      padding: 0;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 5px;
      height: 20px;
      align-items: center;
    }
    .dot {
      width: 6px;
      height: 6px;
      border-radius: 50%;
      background: #555;
    }
    .dot.current {
      background: #3ddc84;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmojiPicker {
  protected readonly emojiPages = inject(EmojiProvider).getEmojis();
  protected readonly current = signal(0);
  private readonly pages = viewChild<ElementRef<HTMLElement>>('pages');
  readonly text = model('');

  pick(emoji: string): void {
    this.text.update((text) => text + emoji);
  }

  protected scrolled(): void {
    const element = this.pages()?.nativeElement;
    if (!element || element.clientWidth === 0) return;
    this.current.set(Math.round(element.scrollLeft / element.clientWidth));
  }
}
