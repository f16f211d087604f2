// Geometry of the slider check: a picture with a target square at a random spot, and a block that
// the user drags along one line onto it. Released within `between` px of the target it passes.

export interface SliderGeometry {
  /** Width and height of the picture, px. */
  width: number;
  height: number;
  /** Side of the block and of the target, px. */
  block: number;
}

export const SLIDER_GEOMETRY: SliderGeometry = { width: 280, height: 160, block: 44 };

/** The widget's tolerance, px. */
export const DEFAULT_BETWEEN = 10;

export interface TargetSpot {
  x: number;
  y: number;
}

/**
 * A random spot for the target, never within reach of the block's start: its left edge lies between
 * one block width plus the tolerance and the right edge of the picture.
 */
export function placeTarget(
  geometry: SliderGeometry,
  between = DEFAULT_BETWEEN,
  random: () => number = Math.random,
): TargetSpot {
  const minX = geometry.block + between + 1;
  const maxX = geometry.width - geometry.block;
  const maxY = geometry.height - geometry.block;
  return {
    x: Math.round(minX + random() * Math.max(0, maxX - minX)),
    y: Math.round(random() * Math.max(0, maxY)),
  };
}

/** Where the block stands for a drag of `offset` px from its start, kept inside the picture. */
export function clampOffset(offset: number, geometry: SliderGeometry): number {
  return Math.min(Math.max(offset, 0), geometry.width - geometry.block);
}

export function isOnTarget(blockX: number, targetX: number, between = DEFAULT_BETWEEN): boolean {
  return Math.abs(blockX - targetX) <= between;
}
