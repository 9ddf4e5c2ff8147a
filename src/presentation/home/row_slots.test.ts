import { describe, expect, test, vi } from 'vitest';
import { documentOrder, RowSlots, SlotElements } from './row_slots';

const always = () => true;

describe('RowSlots', () => {
  test.each([
    {
      name: 'rows that stay keep their slots, wherever they are now',
      first: ['a', 'b', 'c'],
      then: ['c', 'a'],
      slots: [2, 0],
    },
    {
      name: 'a scroll: the newcomers take the freed slots in the order of the rows that left',
      first: ['a', 'b', 'c', 'd'],
      then: ['c', 'd', 'e', 'f'],
      slots: [2, 3, 0, 1],
    },
    {
      name: 'a new result: every row takes a freed slot, in order',
      first: ['a', 'b', 'c'],
      then: ['x', 'y', 'z'],
      slots: [0, 1, 2],
    },
    {
      name: 'more newcomers than freed slots: new slots after the freed ones',
      first: ['a', 'b'],
      then: ['b', 'x', 'y', 'z'],
      slots: [1, 0, 2, 3],
    },
    {
      name: 'a row that moves down keeps its slot, the newcomer above it takes the freed one',
      first: ['a', 'b'],
      then: ['x', 'a'],
      slots: [1, 0],
    },
  ])('$name', ({ first, then, slots }) => {
    const rows = new RowSlots<string>();
    expect(rows.assign(first, always)).toEqual(first.map((_, i) => i));
    expect(rows.assign(then, always)).toEqual(slots);
  });

  test('a slot refused when its row leaves is never given again', () => {
    const rows = new RowSlots<string>();
    rows.assign(['a', 'b', 'c'], always);
    // Slot 1 holds the focus as its row leaves.
    expect(rows.assign(['x', 'y'], (slot) => slot !== 1)).toEqual([0, 2]);
    expect(rows.assign(['p', 'q', 'r'], always)).toEqual([0, 2, 3]);
  });
});

describe('documentOrder', () => {
  test.each([
    { name: 'at rest: top to bottom, whatever the slots', scrolling: false, order: [0, 1, 2, 3] },
    { name: 'scrolling: in the order of the slots', scrolling: true, order: [2, 3, 0, 1] },
  ])('$name', ({ scrolling, order }) => {
    // A scroll by two rows: the newcomers at the bottom hold the slots freed at the top.
    expect(documentOrder([2, 3, 0, 1], scrolling)).toEqual(order);
  });
});

describe('SlotElements', () => {
  test('one ref per slot; an element that goes is let go and told of', () => {
    const onGone = vi.fn();
    const elements = new SlotElements<object>(onGone);
    const [a, b] = [{}, {}];
    expect(elements.ref(0)).toBe(elements.ref(0));
    elements.ref(0)(a);
    elements.ref(1)(b);
    expect([elements.get(0), elements.get(1)]).toEqual([a, b]);
    elements.ref(1)(null);
    expect(elements.get(1)).toBeUndefined();
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  test('an element is taken anew only when it comes to another row', () => {
    const elements = new SlotElements<object>(() => {});
    const element = {};
    expect([
      elements.take(element, 'a'),
      elements.take(element, 'a'),
      elements.take(element, 'b'),
      elements.take(element, 'a'),
    ]).toEqual([true, false, true, true]);
  });
});
