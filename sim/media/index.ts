import { readFileSync } from 'node:fs';

// The seeded video: a two-second H.264 clip in MP4 that browsers play (scripts/rideClip.ts makes it).

export const RIDE_CLIP = readFileSync(new URL('./ride-clip.mp4', import.meta.url));
