/*
 * Mounts the windowed list inside a scrolling box 844px high and counts the rows it really draws.
 * Rows are 100px each, so nine cover the box, and the counts must depend on that and not on the
 * list's length. The tests also check that row elements survive a fresh read of the data, and how
 * gridRows cuts a flat list into rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue';
import { usePhoneScreen } from '@/testing/screen';
import { gridRows, WindowedList } from '.';

usePhoneScreen();

interface Row {
  id: number;
  text: string;
}
const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, text: `row ${from + i}` }));

/**
 * The items are held in a shallow ref, so a test has to assign a new array; changing the old one
 * in place would not redraw the host. Options come last in the props and override the defaults.
 */
function mountList(items: ReturnType<typeof shallowRef<Row[]>>, options: Record<string, unknown> = {}) {
  const Host = defineComponent(
    () => () =>
      h('div', { style: 'overflow-y: auto; height: 844px' }, [
        h(
          WindowedList as unknown as Component,
          {
            items: items.value,
            itemKey: (row: Row) => row.id,
            estimateSize: 100,
            fixedSize: true,
            ...options,
          },
          { default: ({ item }: { item: Row }) => h('p', { 'data-row': item.id }, item.text) },
        ),
      ]),
  );
  return mount(Host, { attachTo: document.body });
}

describe('the windowed list', () => {
  it('should draw the rows of one screen and one more first, then a few more, whatever the length', async () => {
    for (const count of [5, 10_000]) {
      const items = shallowRef(rows(count));
      const wrapper = mountList(items);
      await nextTick();
      await nextTick();
      // 844 / 100 rounds up to 9, plus one spare row makes 10; a list of 5 draws all 5. After the
      // pause the spare rows grow to four, making 13.
      expect(wrapper.findAll('[data-row]').length).toBe(Math.min(count, 9 + 1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      await nextTick();
      expect(wrapper.findAll('[data-row]').length).toBe(Math.min(count, 9 + 4));
      // The full height is reserved whatever is drawn: 10,000 rows give 1000000px, which keeps the
      // scrollbar true to the length.
      expect((wrapper.find('.windowed-list').element as HTMLElement).style.height).toBe(`${count * 100}px`);
      wrapper.unmount();
    }
  });

  it('should keep the element of a row whose key stays when the list is read again', async () => {
    const items = shallowRef(rows(20));
    const wrapper = mountList(items);
    await nextTick();
    await nextTick();
    const before = wrapper.find('[data-row="3"]').element;
    // New objects with the same ids, as a second read would deliver. The element can only stay the
    // same if rows are matched by itemKey and not by object identity.
    items.value = rows(20).map((row) => ({ ...row }));
    await nextTick();
    await nextTick();
    expect(wrapper.find('[data-row="3"]').element).toBe(before);
    wrapper.unmount();
  });

  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[], 2, []],
  ])('should put %j into rows of %i', (items, perRow, expected) => {
    // Slices start at 0, 2 and 4, so the last row may be short; an empty list gives no rows rather
    // than one empty row.
    expect(gridRows(items, perRow)).toEqual(expected);
  });
});
