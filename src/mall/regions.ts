// The region tree of the address form's three-column picker (provinces, their cities, their
// districts) and the cascade over it. The picker reports every scroll with its three positions; the
// column that changed is the first whose position differs from the last one recorded, and the
// columns below it are refilled from the first entry of the new choice (positions back to 0).

import { request as httpRequest } from '@platform/http';
import { isRecord } from '@/store/records';
import { STATIC_BASE_URL } from '@/settings';

export interface RegionNode {
  name: string;
  districtList?: RegionNode[];
}

/** Three positions; null for a level without one (it differs from any reported position). */
export type Positions = [number | null, number | null, number | null];

export const REGION_TREE_URL = `${STATIC_BASE_URL}/app/country.json`;

function nodesOf(value: unknown): RegionNode[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.name === 'string')
    .map((entry) => ({ name: entry.name as string, districtList: nodesOf(entry.districtList) }));
}

/** The provinces of a tree document; null when it is no tree. */
export function regionTreeOf(document: unknown): RegionNode[] | null {
  if (!isRecord(document) || !Array.isArray(document.data)) return null;
  const provinces = nodesOf(document.data);
  return provinces.length > 0 ? provinces : null;
}

/** A plain GET of the static file, without the gateway's headers; null when it fails or is no tree. */
export async function fetchRegionTree(): Promise<RegionNode[] | null> {
  try {
    const reply = await httpRequest({ url: REGION_TREE_URL, method: 'GET' });
    return reply.statusCode === 200 ? regionTreeOf(reply.data) : null;
  } catch {
    return null;
  }
}

function childrenOf(node: RegionNode | undefined): RegionNode[] {
  return node?.districtList ?? [];
}

/** The three columns for a province and a city position. */
export function columnsAt(tree: RegionNode[], province: number, city: number): RegionNode[][] {
  const cities = childrenOf(tree[province]);
  return [tree, cities, childrenOf(cities[city])];
}

/** The first column, left to right, whose reported position differs from the recorded one; -1 for none. */
export function changedColumn(before: Positions | null, reported: readonly number[]): number {
  if (!before) return -1;
  return [0, 1, 2].find((column) => before[column] !== reported[column]) ?? -1;
}

/**
 * The columns after a change reported by the picker: a new province refills the cities and the
 * districts of its first city; a new city refills the districts. Null when the columns stay.
 */
export function cascade(
  tree: RegionNode[],
  column: number,
  reported: readonly number[],
): RegionNode[][] | null {
  if (column === 0) return columnsAt(tree, reported[0], 0);
  if (column === 1) return columnsAt(tree, reported[0], reported[1]);
  return null;
}

export interface Preselection {
  positions: Positions;
  /** The stored names joined with ",", whether the tree has them or not. */
  area: string;
}

/**
 * The columns and positions for a stored province, city and district, found by exact name: a level
 * is looked for only when the one above was found; the area text keeps the stored names as they are.
 */
export function preselect(
  tree: RegionNode[],
  record: { province?: unknown; city?: unknown; district?: unknown },
): Preselection {
  const name = (value: unknown) => (typeof value === 'string' ? value : '');
  const [province, city, district] = [name(record.province), name(record.city), name(record.district)];
  const find = (list: RegionNode[], wanted: string) => {
    const at = wanted ? list.findIndex((node) => node.name === wanted) : -1;
    return at >= 0 ? at : null;
  };
  const p = find(tree, province);
  const cities = p === null ? [] : childrenOf(tree[p]);
  const c = p === null ? null : find(cities, city);
  const districts = c === null ? [] : childrenOf(cities[c]);
  const d = c === null ? null : find(districts, district);
  let area = province;
  if (city) area += `,${city}`;
  if (district) area += `,${district}`;
  return { positions: [p, c, d], area };
}

/** The names of the three chosen entries joined with "," (no spaces). */
export function areaText(chosen: readonly (RegionNode | undefined)[]): string {
  return chosen.map((node) => node?.name ?? '').join(',');
}
