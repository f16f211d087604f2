// The places of the message centre's inbox and the forms of its records: what the inbox area
// (messages.ts) keeps and what its seed (inboxSeed.ts) and the test controls give it.

/** Groups and their sub-groups, as the mark-read and delete requests name them. */
export const GROUPS = {
  '0': [],
  '1': ['1-1', '1-2', '1-3'],
  '2': ['2-1', '2-2', '2-3'],
} as const satisfies Record<string, readonly string[]>;

export type MessageGroup = keyof typeof GROUPS;
export type SubGroup = (typeof GROUPS)[MessageGroup][number];

/** One stored message: its owner, its place in the inbox and the fields the app reads. */
export interface StoredMessage {
  id: number;
  userId: number;
  messageType: MessageGroup;
  sonMessageType?: SubGroup;
  readStatus: '0' | '1';
  createTime: string;
  [field: string]: unknown;
}

/** What a caller gives to add a message: its place, and any further fields of the record. */
export type NewMessage = {
  messageType: MessageGroup;
  sonMessageType?: SubGroup;
  readStatus?: '0' | '1';
  createTime?: string;
} & Record<string, unknown>;
