// The three sharing lists as the server gives them: members and start passwords both under
// `sharePwdDOList`, cards under `shareNfcDOList`; a missing limit counts as 0, a missing list as empty.

import type { ShareMember } from './records';

export interface SharePassword {
  id: number | string;
  pwd: string;
  validityPeriod: number;
  createTime: string;
}

export interface ShareNfcCard {
  id: number | string;
  keys: string;
}

export interface ShareList<T> {
  maxNumber: number;
  list: T[];
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

function limitOf(data: unknown): number {
  const value = Number(field(data, 'maxNumber'));
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

function entriesOf<T>(data: unknown, name: string): T[] {
  const list = field(data, name);
  return Array.isArray(list)
    ? list.filter((entry): entry is T => typeof entry === 'object' && entry !== null)
    : [];
}

export function membersOf(data: unknown): ShareList<ShareMember> {
  return { maxNumber: limitOf(data), list: entriesOf<ShareMember>(data, 'sharePwdDOList') };
}

export function passwordsOf(data: unknown): ShareList<SharePassword> & { open: boolean } {
  return {
    open: Number(field(data, 'open')) === 1,
    maxNumber: limitOf(data),
    list: entriesOf<SharePassword>(data, 'sharePwdDOList'),
  };
}

export function cardsOf(data: unknown): ShareList<ShareNfcCard> {
  return { maxNumber: limitOf(data), list: entriesOf<ShareNfcCard>(data, 'shareNfcDOList') };
}

/** The add row of a list acts only below the server's limit. */
export function canAdd(count: number, maxNumber: number): boolean {
  return count < maxNumber;
}
