// The bare floor page of the list benchmark: Vue and the same windowed-list library as the app,
// nothing of the app. It repeats the app's list request (method, path, query and body from the
// page's query), takes the rows at `field` of the answer's `data`, and draws them in a scroller the
// size of the screen: each row its first texts and, when `pictures` names a field, its pictures.
import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, createApp, defineComponent, h, onMounted, ref, shallowRef } from 'vue';

const query = new URLSearchParams(location.search);
/**
 * Left empty, the request goes to the page's own origin.
 */
const gateway = query.get('gateway') ?? '';
const method = query.get('method') ?? 'GET';
const path = query.get('path') ?? '';
const body = query.get('body') ?? '';
const form = query.get('form') === '1';
const field = query.get('field') ?? '';
const pictures = query.get('pictures') ?? '';
const horizontal = query.get('horizontal') === '1';
/**
 * Row size in pixels along the scroll direction: a first estimate of the height in a vertical
 * list, the fixed width in a horizontal one.
 */
const size = Number(query.get('size') ?? '100');
// The signed-in token, as the app's storage holds it.
const token = (JSON.parse(localStorage.getItem('app:token') ?? '{}') as { v?: string }).v ?? '';

type Row = Record<string, unknown>;

/**
 * Sends the request and returns the rows, or an empty list when the field does not lead to an
 * array.
 */
async function loadRows(): Promise<Row[]> {
  const headers: Record<string, string> = { token, 'X-Tenant-Id': '1' };
  if (body) headers['Content-Type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
  // The body is left out for GET because fetch throws when a GET request carries one.
  const reply = (await (
    await fetch(`${gateway}${path}`, { method, headers, body: method === 'GET' ? undefined : body })
  ).json()) as { data?: unknown };
  let node: unknown = reply.data;
  // Walks a dotted field one step at a time: "page.records" reads data.page and then its records.
  // An empty field takes data itself, since splitting an empty string would give one empty step. A
  // missing step yields undefined instead of throwing.
  for (const step of field === '' ? [] : field.split('.'))
    node = (node as Record<string, unknown> | unknown[] | undefined)?.[step as never];
  return Array.isArray(node) ? (node as Row[]) : [];
}

/**
 * Joins the first four string or number values in key order, skipping the rest: { id: 7, ok: true,
 * name: 'A' } gives "7 · A".
 */
function texts(row: Row): string {
  return Object.values(row)
    .filter((value) => typeof value === 'string' || typeof value === 'number')
    .slice(0, 4)
    .join(' · ');
}

const List = defineComponent(() => {
  // A shallow ref suffices because the rows are replaced as a whole, and it spares Vue from making
  // each row reactive.
  const rows = shallowRef<Row[]>([]);
  const scroller = ref<HTMLElement | null>(null);
  // The options are computed, so the arrival of the rows changes count and the window is worked
  // out again.
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: () => size,
      horizontal,
      overscan: 4,
    })),
  );
  // Loading starts after mounting, when the scroller element exists for the virtualizer to
  // measure.
  onMounted(async () => {
    rows.value = await loadRows();
  });
  return () => {
    const items = virtualizer.value.getVirtualItems();
    const total = virtualizer.value.getTotalSize();
    // Just the rows near the view are drawn, as one block moved to where its first row starts. If
    // row 20 comes first and the rows above it are 100 px each, the block moves by 2000 px. The
    // outer element keeps the full length, so the scrollbar covers undrawn rows too.
    const shift = items[0]?.start ?? 0;
    return h(
      'div',
      {
        id: 'scroller',
        ref: scroller,
        style: `height: 100%; overflow: auto; ${horizontal ? 'height: 200px' : ''}`,
      },
      h(
        'div',
        { style: horizontal ? `width: ${total}px; height: 100%` : `height: ${total}px; position: relative` },
        h(
          'div',
          {
            style: `transform: translate${horizontal ? 'X' : 'Y'}(${shift}px); ${horizontal ? 'display: flex; height: 100%' : ''}`,
          },
          items.map((item) => {
            const row = rows.value[item.index];
            // The field holds comma-separated addresses; filtering drops the empty piece that
            // splitting an empty string leaves.
            const links = pictures
              ? String(row[pictures] ?? '')
                  .split(',')
                  .filter(Boolean)
              : [];
            // Vertical rows report their real height, found through data-index, which replaces the
            // estimate; flow-root keeps inner margins within that height. Horizontal rows have a
            // fixed width and are not measured.
            return h(
              'div',
              {
                key: item.key as number,
                'data-index': item.index,
                'data-row': '',
                ref: horizontal
                  ? undefined
                  : (el) => virtualizer.value.measureElement(el as HTMLElement | null),
                style: horizontal
                  ? `flex: none; width: ${size}px`
                  : 'padding: 12px; border-bottom: 1px solid #eee; display: flow-root',
              },
              [
                h('p', { style: 'margin: 0 0 6px; overflow-wrap: anywhere' }, texts(row)),
                links.length
                  ? h(
                      'div',
                      { style: 'display: flex; flex-wrap: wrap; gap: 8px' },
                      links.map((src) =>
                        h('img', { src, loading: 'lazy', alt: '', style: 'width: 80px; height: 80px' }),
                      ),
                    )
                  : null,
              ],
            );
          }),
        ),
      ),
    );
  };
});

createApp(List).mount('#app');
