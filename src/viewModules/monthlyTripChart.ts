// The monthly trip chart, drawn as SVG by hand: one bar per day on a grid, the day numbers below
// (every fifth), the distance in km to the left on a scale of round steps. A few dozen elements, so
// the dashboard gets its chart without a chart library: nothing to fetch and no long task to run it.

const SVG_NS = 'http://www.w3.org/2000/svg';
const GRID = { left: 36, right: 8, top: 12, bottom: 24 };
const BAR_MAX_WIDTH = 6;
const BAR_RADIUS = 3;
const LABEL_EVERY = 5;
const STEPS = 3;
const FALLBACK_SIZE = { width: 300, height: 140 };

export const CHART_COLOURS = { bar: '#3A7BD5', axis: '#9AA3AE', split: '#EEF1F4' } as const;

export interface MonthlyTripPayload {
  year?: number;
  month?: number;
  hour?: number | string;
  mileage?: number | string;
  dayList?: unknown[];
  valueList?: unknown[];
}

export interface MonthlyTripModel {
  /** The day numbers, as the labels below the bars. */
  days: string[];
  /** One distance per day, what is not a number read as 0. */
  values: number[];
  /** The scale's marks from 0 up to the top of the grid. */
  ticks: number[];
}

function numbers(list: unknown[] | undefined): number[] {
  return Array.isArray(list) ? list.map((value) => (Number.isFinite(Number(value)) ? Number(value) : 0)) : [];
}

/** A round step (1, 2 or 5 times a power of ten) of at least `raw`. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = [1, 2, 5, 10].find((factor) => factor * power >= raw) ?? 10;
  return unit * power;
}

/** What the chart of a payload shows: one bar per day and a scale of about three round steps. */
export function monthlyTripModel(payload: MonthlyTripPayload): MonthlyTripModel {
  const days = numbers(payload.dayList).map(String);
  const values = numbers(payload.valueList).slice(0, days.length);
  const top = Math.max(0, ...values);
  const step = top > 0 ? roundStep(top / STEPS) : 1;
  const count = Math.max(1, Math.ceil(top / step - 1e-9));
  const ticks = Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
  return { days, values, ticks };
}

function node(name: string, attributes: Record<string, string | number>, text?: string): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A bar with rounded top corners only. */
function barPath(x: number, y: number, width: number, height: number): string {
  const r = Math.min(BAR_RADIUS, width / 2, height);
  return `M${x},${y + height}V${y + r}Q${x},${y} ${x + r},${y}H${x + width - r}Q${x + width},${y} ${x + width},${y + r}V${y + height}Z`;
}

/** The chart's SVG for a model, `width` × `height` pixels. */
export function drawMonthlyTrip(model: MonthlyTripModel, width: number, height: number): SVGElement {
  const svg = node('svg', { width, height, viewBox: `0 0 ${width} ${height}`, role: 'img' });
  const plotWidth = Math.max(0, width - GRID.left - GRID.right);
  const plotHeight = Math.max(0, height - GRID.top - GRID.bottom);
  const bottom = GRID.top + plotHeight;
  const top = model.ticks.at(-1) ?? 1;
  const yOf = (value: number) => bottom - (top > 0 ? (value / top) * plotHeight : 0);
  for (const tick of model.ticks) {
    const y = yOf(tick);
    if (tick > 0)
      svg.append(
        node('line', { x1: GRID.left, x2: GRID.left + plotWidth, y1: y, y2: y, stroke: CHART_COLOURS.split }),
      );
    svg.append(
      node(
        'text',
        { x: GRID.left - 6, y: y + 3, 'text-anchor': 'end', 'font-size': 10, fill: CHART_COLOURS.axis },
        String(tick),
      ),
    );
  }
  svg.append(
    node('line', {
      x1: GRID.left,
      x2: GRID.left + plotWidth,
      y1: bottom,
      y2: bottom,
      stroke: CHART_COLOURS.axis,
    }),
  );
  const slot = model.days.length > 0 ? plotWidth / model.days.length : 0;
  const barWidth = Math.min(BAR_MAX_WIDTH, slot * 0.6);
  model.days.forEach((day, index) => {
    const centre = GRID.left + slot * (index + 0.5);
    const value = model.values[index] ?? 0;
    const y = yOf(value);
    if (value > 0 && barWidth > 0)
      svg.append(
        node('path', { d: barPath(centre - barWidth / 2, y, barWidth, bottom - y), fill: CHART_COLOURS.bar }),
      );
    if (index % LABEL_EVERY === 0)
      svg.append(
        node(
          'text',
          { x: centre, y: bottom + 14, 'text-anchor': 'middle', 'font-size': 10, fill: CHART_COLOURS.axis },
          day,
        ),
      );
  });
  return svg;
}

export interface MonthlyTripChart {
  /** Draws the month of a payload, replacing what was drawn. */
  draw(payload: MonthlyTripPayload): void;
  /** Draws the last month again at the element's present size. */
  resize(): void;
  dispose(): void;
}

/** A chart that fills `element`. */
export function createMonthlyTripChart(element: HTMLElement): MonthlyTripChart {
  let latest: MonthlyTripModel | null = null;
  const render = () => {
    if (!latest) return;
    const width = element.clientWidth || FALLBACK_SIZE.width;
    const height = element.clientHeight || FALLBACK_SIZE.height;
    element.replaceChildren(drawMonthlyTrip(latest, width, height));
  };
  return {
    draw(payload) {
      latest = monthlyTripModel(payload);
      render();
    },
    resize: render,
    dispose() {
      latest = null;
      element.replaceChildren();
    },
  };
}
