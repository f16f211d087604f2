// The vehicle check: a guided presentation. Nothing is measured or sent; a 200 ms timer walks
// through the 31 items of four groups and every figure shown is fixed.
//
// The run, one step per 200 ms: the percentage rises by 1 and, with k = percentage / 3 rounded
// down, item k is done and item k + 1 in progress (k up to 30). At 90 % all 31 items are done; at
// 100 % the timer stops, and 2000 ms later the result page opens.

/** 1 done, 2 in progress, 3 waiting. */
export type CheckState = 1 | 2 | 3;

export interface CheckItem {
  /** The group's id, a hyphen and the item's number: "2-7". */
  id: string;
  /** Text key of the item. */
  name: string;
  isChecked: CheckState;
}

export interface CheckGroup {
  id: string;
  /** Text key of the group. */
  name: string;
  imgUrl: string;
  width: string;
  height: string;
  children: CheckItem[];
}

export const STEP_MS = 200;
export const FINISH_MS = 2000;
export const LAST_POSITION = 30;

export const FIGURES = { mileage: '1390', companionDays: '219', health: 30 } as const;

const GROUPS: readonly [
  id: string,
  key: string,
  icon: string,
  width: number,
  height: number,
  items: number,
][] = [
  ['1', 'checkCar.powerSystem', 'power.svg', 23, 18, 11],
  ['2', 'checkCar.batterySystem', 'battery.svg', 23, 19, 10],
  ['3', 'checkCar.electricalSystem', 'circuit.svg', 23, 23, 5],
  ['4', 'checkCar.intelligenceSystem', 'smart.svg', 18, 18, 5],
];

/** The four groups with every item in the given state. */
export function createGroups(state: CheckState = 3): CheckGroup[] {
  return GROUPS.map(([id, key, icon, width, height, items]) => ({
    id,
    name: key,
    imgUrl: `/static/index/check/${icon}`,
    width: `${width}px`,
    height: `${height}px`,
    children: Array.from({ length: items }, (_, index) => ({
      id: `${id}-${index + 1}`,
      name: `${key}.${index + 1}`,
      isChecked: state,
    })),
  }));
}

/** The items in run order: groups in order, items in order within a group. */
export function itemsInOrder(groups: CheckGroup[]): CheckItem[] {
  return groups.flatMap((group) => group.children);
}

/** The start of a run: every item waiting but the first, which is in progress. */
export function startRun(groups: CheckGroup[]): void {
  const items = itemsInOrder(groups);
  for (const item of items) item.isChecked = 3;
  items[0].isChecked = 2;
}

/** The item states after a step reached `percent`. */
export function applyStep(groups: CheckGroup[], percent: number): void {
  const items = itemsInOrder(groups);
  const k = Math.floor(percent / 3);
  if (k > LAST_POSITION) return;
  items[k].isChecked = 1;
  if (k < LAST_POSITION) items[k + 1].isChecked = 2;
}

/** The result page's states, whatever a run reached: power items 1 to 4 done, 5 in progress. */
export function resultSnapshot(): CheckGroup[] {
  const groups = createGroups(3);
  const power = groups[0].children;
  for (const item of power.slice(0, 4)) item.isChecked = 1;
  power[4].isChecked = 2;
  return groups;
}
