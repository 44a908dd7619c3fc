import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ChatMessage } from '../../providers/chat-message';
import { relativeTime } from './relative-time';

/**
 * One message of the conversation. A component of its own, so that a message added or changed
 * redraws its own bubble only: the others' inputs stay the same and they are not checked.
 */
@Component({
  selector: 'page-chat-bubble',
  imports: [IonSpinner],
  templateUrl: './chat-bubble.html',
  styleUrl: './chat-bubble.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'mensagem', '[class.minha]': 'own()', '[class.dele]': '!own()' },
})
export class ChatBubble {
  readonly message = input.required<ChatMessage>();
  readonly own = input(false);
  readonly picture = input('');
  /** The clock the relative time is told against, in milliseconds. */
  readonly now = input(0);
  /** Pending while the connection is down: it says it waits for it. */
  readonly waiting = input(false);
  readonly resend = output<void>();

  protected readonly when = computed(() => relativeTime(this.message().time, this.now()));
}
