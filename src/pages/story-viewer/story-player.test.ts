/*
 * Exercises the story player's stepping, tap zones, seen flags, view reports and waiting state,
 * then the two pure helpers that filter the feed and look one item ahead. The player runs against
 * stub slides whose position lives in a plain state object, which the assertions read back. The
 * stubs call back into the player on every real move, so the tests cover the loop from step to
 * slide change to report. Constructing a player reports nothing, so tests that need the first item
 * counted call setStorySeen themselves.
 */
import { StoryService, type StoryFeedEntry } from '../../providers/story.service';
import { StoryPlayer, itemAfter, playableEntries } from './story-player';

/**
 * The halves meet at x = 200, and taps count from y = 70 to y = 730, so LEFT and RIGHT at y = 400
 * are clear of both edge bands.
 */
const SCREEN = { width: 400, height: 800 };
const LEFT = { x: 100, y: 400 };
const RIGHT = { x: 300, y: 400 };

/**
 * Type 1 is what the player handles as a video. Item ids are userId * 10 plus the position, so 31
 * is the second item of entry 3.
 */
function entry(userId: number, types: (0 | 1)[]): StoryFeedEntry {
  return {
    userId,
    userPicture: `https://cdn.example/${userId}.jpg`,
    userName: `Pessoa ${userId}`,
    currentItem: 0,
    sugerido: false,
    seen: false,
    items: types.map((type, i) =>
      StoryService.buildItem(
        'há 1 hora',
        type === 0 ? 3 : 5,
        userId * 10 + i,
        `m${i}`,
        type,
        0,
        false,
        null,
      ),
    ),
  };
}

/** Three entries: two items, one video, three items. */
function setup(start = 0, videoElement: { paused: boolean } | null = null) {
  // Built afresh on each call because the player changes entries in place; a shared feed would
  // carry seen flags and positions between tests.
  const feed = [entry(1, [0, 0]), entry(2, [1]), entry(3, [0, 1, 0])];
  const state = { active: start, closed: 0 };
  const viewed: unknown[] = [];
  const player = new StoryPlayer(
    feed,
    {
      activeIndex: () => state.active,
      isEnd: () => state.active === feed.length - 1,
      // The slides' change event runs setStorySeen, as the page's handler does.
      next: () => {
        // At the last entry nothing moves and nothing is reported, as the slides' contract asks.
        if (state.active < feed.length - 1) {
          state.active++;
          player.setStorySeen();
        }
      },
      prev: () => {
        if (state.active > 0) {
          state.active--;
          player.setStorySeen();
        }
      },
    },
    { viewItem: (id) => viewed.push(id), close: () => state.closed++, video: () => videoElement },
  );
  return { feed, state, viewed, player };
}

describe('StoryPlayer stepping', () => {
  it('goes through every item of every entry, reports each, and closes after the last', () => {
    const { feed, state, viewed, player } = setup();
    player.setStorySeen();
    // From item 10 the five steps show 11, 20, 30, 31 and 32; the sixth finds the last item on the
    // last slide and closes without another report.
    for (let i = 0; i < 5; i++) player.nextStoryItem();
    expect(viewed).toEqual([10, 11, 20, 30, 31, 32]);
    expect(state.closed).toBe(0);
    player.nextStoryItem();
    expect(state.closed).toBe(1);
    expect(feed.map((e) => e.seen)).toEqual([true, true, true]);
  });

  // Columns: active entry, its current item, the tap, the expected state. The band edges are
  // exclusive: y = 70 still counts, while 731 is beyond 800 - 70 = 730.
  it.each([
    [
      'left half, first item of the first entry: nothing',
      0,
      0,
      LEFT,
      { active: 0, item: 0, closed: 0 },
    ],
    [
      'right half, last item of the last entry: closes',
      2,
      2,
      RIGHT,
      { active: 2, item: 2, closed: 1 },
    ],
    [
      'left half, first item of a later entry: the previous entry',
      1,
      0,
      LEFT,
      { active: 0, item: 1, closed: 0 },
    ],
    ['left half, later item: the item before', 2, 2, LEFT, { active: 2, item: 1, closed: 0 }],
    ['right half: the next item', 0, 0, RIGHT, { active: 0, item: 1, closed: 0 }],
    [
      'within 70 px of the top: nothing',
      0,
      0,
      { x: 300, y: 69 },
      { active: 0, item: 0, closed: 0 },
    ],
    [
      'within 70 px of the bottom: nothing',
      2,
      2,
      { x: 300, y: 731 },
      { active: 2, item: 2, closed: 0 },
    ],
    ['at 70 px from the top: a tap', 0, 0, { x: 300, y: 70 }, { active: 0, item: 1, closed: 0 }],
  ])('a tap in the %s', (_, active, item, tap, expected) => {
    const { feed, state, player } = setup(active);
    // The first entry was left on its second item earlier: it is remembered.
    if (active === 1) feed[0].currentItem = 1;
    feed[active].currentItem = item;
    player.changeStoryItem(tap, feed[active], SCREEN);
    expect({
      active: state.active,
      item: feed[state.active].currentItem,
      closed: state.closed,
    }).toEqual(expected);
  });

  it('marks an entry seen only once its last item shows, and reports seen items again', () => {
    const { feed, viewed, player } = setup(2);
    player.setStorySeen();
    player.nextStoryItem();
    expect(feed[2].items.map((i) => i.seen)).toEqual([true, true, false]);
    expect(feed[2].seen).toBe(false);
    // Steps back from 31 to 30. Reports are sent even for items already seen, hence 30 and 31
    // twice in the list below.
    player.changeStoryItem(LEFT, feed[2], SCREEN);
    player.nextStoryItem();
    player.nextStoryItem();
    expect(feed[2].seen).toBe(true);
    expect(viewed).toEqual([30, 31, 30, 31, 32]);
  });

  it('a slide reached again starts at its remembered item', () => {
    const { feed, state, viewed, player } = setup(0);
    player.nextStoryItem();
    player.nextStoryItem(); // to entry 2
    // Entry 2 is on its first item, so the tap moves the slide; entry 1 still has currentItem 1,
    // and item 11 is reported again.
    player.changeStoryItem(LEFT, feed[1], SCREEN); // back to entry 1
    expect([state.active, feed[0].currentItem]).toEqual([0, 1]);
    expect(viewed.at(-1)).toBe(11);
  });

  it('waits for a video until its element plays; a photo never waits', () => {
    const waiting = setup(1, null);
    waiting.player.setStorySeen();
    expect(waiting.player.isWaiting).toBe(true);
    const paused = setup(1, { paused: true });
    paused.player.setStorySeen();
    expect(paused.player.isWaiting).toBe(true);
    const playing = setup(1, { paused: false });
    playing.player.setStorySeen();
    expect(playing.player.isWaiting).toBe(false);
    const photo = setup(0, null);
    // Set to true first, so the check proves that a photo clears the flag rather than finding its
    // initial false.
    photo.player.isWaiting = true;
    photo.player.setStorySeen();
    expect(photo.player.isWaiting).toBe(false);
  });

  // Only a finite length above zero replaces the built duration of 5, but waiting ends in every
  // case.
  it.each([
    [12.4, 12.4],
    [0, 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
  ])('a video of length %s runs its bar for %s s', (length, expected) => {
    const { feed, player } = setup(1, null);
    player.setStorySeen();
    player.videoReady(length);
    expect(feed[1].items[0].duration).toBe(expected);
    expect(player.isWaiting).toBe(false);
  });

  it('is loading without a current item, or on the active slide of a video of no length', () => {
    const { feed, player } = setup(1);
    expect(player.isLoading(1)).toBe(false);
    feed[1].items[0].duration = 0;
    expect([player.isLoading(1), player.isLoading(0)]).toEqual([true, false]);
    // Entry 2 has one item, so index 5 finds none, and that counts as loading whichever slide is
    // asked about.
    feed[1].currentItem = 5;
    expect(player.isLoading(0)).toBe(true);
  });
});

describe('playableEntries', () => {
  // Columns: items per entry, tapped index, kept indexes, start within the kept list. With sizes
  // 2, 3, 0 and index 2 tapped, no kept entry lies at or after the tap, so start falls back to 2 -
  // 1 = 1.
  it.each([
    ['no empty entries', [2, 1, 3], 1, [0, 1, 2], 1],
    ['an empty entry before the tapped one', [2, 0, 3], 2, [0, 2], 1],
    ['the tapped entry empty: the next one', [2, 0, 3], 1, [0, 2], 1],
    ['the tapped entry empty and last: the one before', [2, 3, 0], 2, [0, 1], 1],
    ['every entry empty', [0, 0], 0, [], 0],
  ])('%s', (_, sizes, tapped, kept, start) => {
    const feed = sizes.map((n, i) => entry(i, Array(n).fill(0)));
    const result = playableEntries(feed, tapped);
    expect(result.entries).toEqual(kept.map((i) => feed[i]));
    expect(result.start).toBe(start);
  });
});

describe('itemAfter: the item a tap on the right shows next', () => {
  // Columns: active entry, each entry's current item, expected id. In the third case entry 2 has
  // no further item, so entry 3's remembered position 2 gives 32.
  it.each<[string, number, number[], number | undefined]>([
    ['the entry’s next item', 0, [0, 0, 0], 11],
    ['past the entry’s last item: the next entry’s current item', 0, [1, 0, 0], 20],
    ['that one where the user left it', 1, [0, 0, 2], 32],
    ['within the last entry', 2, [0, 0, 1], 32],
    ['none after the last item of the last entry', 2, [0, 0, 2], undefined],
  ])('%s', (_, active, current, expected) => {
    const feed = [entry(1, [0, 0]), entry(2, [1]), entry(3, [0, 1, 0])];
    feed.forEach((e, i) => (e.currentItem = current[i] ?? 0));
    expect(itemAfter(feed, active)?.id).toBe(expected);
  });
});
