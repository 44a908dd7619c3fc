import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close, eye, trash } from 'ionicons/icons';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { ownModal } from '../../app/own-modal';
import { SwipeVertical } from '../../components/swipe-vertical/swipe-vertical.directive';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import {
  StoryService,
  type StoryFeedEntry,
  type StoryId,
  type StoryItem,
} from '../../providers/story.service';
import { StoryPlayer, itemAfter, playableEntries } from './story-player';

register();

/** A press held this long pauses, until it is released. */
export const LONG_PRESS_MS = 300;
/** How long after the end of a press or drag its click may still arrive. */
const CLICK_AFTER_RELEASE_MS = 400;
/** A finger that moves this far (px) drags: the story holds still meanwhile. */
const DRAG_START = 10;

/** Runs `work` in a task of its own once the frame being prepared has been painted. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The story feed full screen: one slide per entry, its items one after another, each for the time
 * its progress bar takes to fill.
 */
@Component({
  selector: 'page-story-viewer',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, SwipeVertical],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './story-viewer.page.html',
  styleUrl: './story-viewer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoryViewerPage implements OnInit {
  /** From the modal's component props: the shared feed and the tapped avatar's index. */
  readonly stories = input<StoryFeedEntry[]>([]);
  readonly tapped = input(0);

  private readonly own = ownModal();
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly storyService = inject(StoryService);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly slidesRef = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly videoRef = viewChild<ElementRef<HTMLVideoElement>>('video');

  readonly isPaused = signal(false);
  /** The active slide's index. */
  readonly active = signal(0);

  entries: StoryFeedEntry[] = [];
  player!: StoryPlayer;
  private closed = false;
  /** The next picture, decoding while the current item shows; held so that it stays cached. */
  private ahead: { url: string; image: HTMLImageElement } | undefined;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private press: { x: number; y: number; held: boolean; dragging: boolean } | null = null;
  /** Until then the click that a press or drag makes at its end is not a tap (event time, ms). */
  private swallowClickUntil = -1;

  /** The window's size, kept up to date: read at each tap it would force a style pass first. */
  private screen = { width: globalThis.innerWidth, height: globalThis.innerHeight };
  private readonly measure = () => {
    this.screen = { width: globalThis.innerWidth, height: globalThis.innerHeight };
  };

  constructor() {
    addIcons({ close, eye, trash });
    globalThis.addEventListener('resize', this.measure);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.pressTimer);
      globalThis.removeEventListener('resize', this.measure);
    });
    afterNextRender(() => this.startSlides());
  }

  ngOnInit(): void {
    const { entries, start } = playableEntries(this.stories(), this.tapped());
    this.entries = entries;
    this.active.set(start);
    this.player = new StoryPlayer(
      entries,
      {
        activeIndex: () => this.active(),
        isEnd: () => this.active() >= this.entries.length - 1,
        next: () => this.swiper()?.slideNext(),
        prev: () => this.swiper()?.slidePrev(),
      },
      {
        viewItem: (id) => {
          this.storyService.markShown(id);
          // Once the item's first frame is painted: the request and the next picture's decode
          // would hold that frame back.
          afterNextPaint(() => {
            this.api.viewItemStorie(id, () => undefined);
            this.decodeAhead();
          });
        },
        close: () => this.closeStoryViewer(),
        video: () => this.currentVideo(),
      },
    );
  }

  private swiper() {
    return this.slidesRef()?.nativeElement.swiper;
  }

  private startSlides(): void {
    if (this.entries.length === 0) {
      this.closeStoryViewer();
      return;
    }
    const element = this.slidesRef()?.nativeElement;
    if (!element) return;
    Object.assign(element, {
      initialSlide: this.active(),
      speed: 250,
      // Otherwise the browser drops the mouse events that the swipe down of a desktop needs.
      touchStartPreventDefault: false,
    });
    element.initialize();
  }

  /** When the modal has entered: the first item shown. */
  ionViewDidEnter(): void {
    this.player.setStorySeen();
    this.cdr.markForCheck();
  }

  // --- what the template shows ----------------------------------------------------------------

  /** The active slide and its neighbours: the only ones with content. */
  protected near(index: number): boolean {
    return Math.abs(index - this.active()) <= 1;
  }

  protected isMine(entry: StoryFeedEntry): boolean {
    const me = this.auth.currentUser()?.id;
    return me !== undefined && String(me) === String(entry.userId);
  }

  /** The slide's bar stops (and turns red) while paused, loading or waiting. */
  protected shownPaused(index: number): boolean {
    return this.isPaused() || this.player.isLoading(index) || this.player.isWaiting;
  }

  protected spinner(index: number): boolean {
    return this.player.isLoading(index) || this.player.isWaiting;
  }

  getCurrentStory(): StoryFeedEntry | undefined {
    return this.player.getCurrentStory();
  }

  getCurrentStoryItem(): StoryItem | undefined {
    return this.player.getCurrentStoryItem();
  }

  // --- stepping -------------------------------------------------------------------------------

  /** The current bar has filled. */
  protected barEnded(slide: number, item: number): void {
    const entry = this.entries[slide];
    if (slide !== this.active() || !entry || entry.currentItem !== item) return;
    this.nextStoryItem();
  }

  nextStoryItem(): void {
    this.player.nextStoryItem();
  }

  protected tap(event: MouseEvent, entry: StoryFeedEntry): void {
    if (event.timeStamp <= this.swallowClickUntil) return;
    this.changeStoryItem({ x: event.clientX, y: event.clientY }, entry);
  }

  changeStoryItem(tap: { x: number; y: number }, entry: StoryFeedEntry): void {
    this.player.changeStoryItem(tap, entry, this.screen);
  }

  setStorySeen(): void {
    this.player.setStorySeen();
  }

  protected slideChanged(): void {
    const index = this.swiper()?.activeIndex;
    if (typeof index !== 'number' || index === this.active()) return;
    this.active.set(index);
    this.player.setStorySeen();
    this.cdr.markForCheck();
  }

  isLoading(index: number): boolean {
    return this.player.isLoading(index);
  }

  private decodeAhead(): void {
    if (this.closed) return;
    const next = itemAfter(this.entries, this.active());
    if (next?.type !== 0 || next.media === this.ahead?.url) return;
    const image = new Image();
    image.src = next.media;
    // Where decode() is missing, the load alone still puts the picture in the cache.
    if ('decode' in image) void image.decode().catch(() => undefined);
    this.ahead = { url: next.media, image };
  }

  // --- the video ------------------------------------------------------------------------------

  /** The video element of the current item; an element still showing an earlier item is none. */
  private currentVideo(): HTMLVideoElement | null {
    const video = this.videoRef()?.nativeElement;
    const item = this.getCurrentStoryItem();
    return video && item && video.dataset['item'] === String(item.id) ? video : null;
  }

  protected videoWaiting(waiting: boolean): void {
    this.player.isWaiting = waiting;
  }

  protected videoMetadata(event: Event): void {
    const video = event.target as HTMLVideoElement;
    this.player.videoReady(video.duration);
    if (!this.isPaused()) this.playVideo(video);
  }

  private playVideo(video: HTMLVideoElement): void {
    void video.play().catch(() => {
      // Autoplay with sound refused before any touch: play without it.
      video.muted = true;
      void video.play().catch(() => undefined);
    });
  }

  // --- pause and resume -----------------------------------------------------------------------

  pauseStory(): void {
    this.isPaused.set(true);
    this.currentVideo()?.pause();
  }

  playStory(): void {
    this.isPaused.set(false);
    const video = this.currentVideo();
    if (video) this.playVideo(video);
  }

  protected pressStart(event: PointerEvent): void {
    if (!event.isPrimary) return;
    clearTimeout(this.pressTimer);
    this.press = { x: event.clientX, y: event.clientY, held: false, dragging: false };
    this.pressTimer = setTimeout(() => {
      if (!this.press || this.press.dragging) return;
      this.press.held = true;
      this.pauseStory();
    }, LONG_PRESS_MS);
  }

  protected pressMove(event: PointerEvent): void {
    const press = this.press;
    if (!event.isPrimary || !press || press.dragging) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) < DRAG_START) return;
    press.dragging = true;
    clearTimeout(this.pressTimer);
    if (!press.held) this.pauseStory();
  }

  protected pressEnd(event: PointerEvent): void {
    if (!event.isPrimary || !this.press) return;
    clearTimeout(this.pressTimer);
    const { held, dragging } = this.press;
    this.press = null;
    if (!held && !dragging) return;
    // A finger's click comes a moment after its release, a mouse's at once.
    this.swallowClickUntil = event.timeStamp + CLICK_AFTER_RELEASE_MS;
    if (!this.closed) this.playStory();
  }

  // --- leaving --------------------------------------------------------------------------------

  onSwipeDown(): void {
    this.closeStoryViewer();
  }

  onSwipeUp(): void {
    console.log('Swipe Up!');
  }

  closeStoryViewer(): void {
    if (this.closed) return;
    this.closed = true;
    this.currentVideo()?.pause();
    void this.own.dismiss();
  }

  deleteStories(itemId: StoryId): void {
    const video = this.getCurrentStoryItem()?.type === 1 ? this.currentVideo() : null;
    this.isPaused.set(true);
    video?.pause();
    void this.storyService
      .confirmDelete(itemId, (deleting) => {
        // After "Deletar" the video stays paused until the viewer closes.
        this.isPaused.set(false);
        if (!deleting && video) this.playVideo(video);
      })
      .then((outcome) => {
        if (outcome !== 'cancelled') this.closeStoryViewer();
      });
  }
}
