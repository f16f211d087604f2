// The sheet that asks, before a picker opens, whether a picture or a video is to be added.

import { showActionSheet } from '@platform/ui';

export type MediaKind = 'picture' | 'video';

/** The kind chosen on the sheet ("postadd.5" picture, "postadd.6" video); null when dismissed. */
export async function askMediaKind(t: (key: string) => string): Promise<MediaKind | null> {
  let tapIndex: number;
  try {
    ({ tapIndex } = await showActionSheet({ itemList: [t('postadd.5'), t('postadd.6')] }));
  } catch {
    return null;
  }
  if (tapIndex === 0) return 'picture';
  return tapIndex === 1 ? 'video' : null;
}
