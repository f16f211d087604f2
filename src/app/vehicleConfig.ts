// A node of the vehicle's stored configuration tree (`titleList`), found by its configKey: a
// pre-order walk over three levels, first match, as a fresh copy.
import { getStorageSync } from '@platform/storage';

export interface ConfigNodeLike {
  configKey?: string;
  isEnabled?: number | string;
  children?: ConfigNodeLike[];
  [field: string]: unknown;
}

function storedTree(): ConfigNodeLike[] {
  const stored = getStorageSync('titleList');
  let value: unknown = stored;
  if (typeof stored === 'string') {
    if (!stored) return [];
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? (value as ConfigNodeLike[]) : [];
}

export function findConfigNode(configKey: string): ConfigNodeLike | null {
  const walk = (nodes: unknown, level: number): ConfigNodeLike | null => {
    if (!Array.isArray(nodes) || level > 3) return null;
    for (const node of nodes as ConfigNodeLike[]) {
      if (!node || typeof node !== 'object') continue;
      if (node.configKey === configKey) return structuredClone(node);
      const below = walk(node.children, level + 1);
      if (below) return below;
    }
    return null;
  };
  return walk(storedTree(), 1);
}
