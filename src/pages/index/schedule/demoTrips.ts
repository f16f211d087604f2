// The sample reply of the trips request that demo mode shows: seven rides of the sample vehicle in
// May 2024 around West Lake, five of them on the 18th, oldest first. The points are made here, a fix
// a second along a few streets, with two gaps of up to 30 s; one ride recorded nothing at all.

import type { TripPoint, TripRecord, TripsReply } from '../../../../contracts/trips';

const SAMPLE_VEHICLE = 'QM2405180000001';
const SAMPLE_VIN = 'LVDEMO2024000001';

interface Ride {
  start: string;
  /**
   * 0 stands for a ride without points; `pointsOf` then returns before it divides by this value.
   */
  seconds: number;
  /** Start position and the streets taken: [east metres, north metres] per leg. */
  from: [number, number];
  /**
   * One number of each pair must be 0. `pointsOf` takes |east| + |north| as the length and applies
   * the full step to both axes, so [300, 400] would end 700 m east and 700 m north.
   */
  legs: [number, number][];
}

const RIDES: Ride[] = [
  {
    start: '2024-05-09 08:12:05',
    seconds: 436,
    from: [120.1551, 30.2741],
    legs: [
      [900, 0],
      [0, 600],
      [400, 0],
    ],
  },
  {
    start: '2024-05-16 19:40:31',
    seconds: 612,
    from: [120.1483, 30.2589],
    legs: [
      [0, 1200],
      [-700, 0],
      [0, 500],
    ],
  },
  {
    start: '2024-05-18 07:58:10',
    seconds: 523,
    from: [120.1629, 30.2772],
    legs: [
      [-800, 0],
      [0, -900],
    ],
  },
  { start: '2024-05-18 12:20:44', seconds: 0, from: [120.1421, 30.2531], legs: [] },
  {
    start: '2024-05-18 15:50:02',
    seconds: 436,
    from: [120.1296, 30.2631],
    legs: [
      [600, 0],
      [0, 700],
      [500, 0],
    ],
  },
  {
    start: '2024-05-18 18:05:37',
    seconds: 1021,
    from: [120.1688, 30.2465],
    legs: [
      [0, 1500],
      [1100, 0],
      [0, 900],
    ],
  },
  {
    start: '2024-05-18 21:14:09',
    seconds: 318,
    from: [120.1507, 30.2812],
    legs: [
      [0, -700],
      [500, 0],
    ],
  },
];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Halves go towards positive infinity, also below zero: `round(-1.25, 1)` gives -1.2.
 */
const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/**
 * Shifts the instant by eight hours and reads it back with the UTC getters. The first ride ends at
 * 00:19:21 UTC, which comes out as "2024-05-09 08:19:21".
 */
function dateText(ms: number): string {
  // The sample times are China time; they are written out as such wherever the phone is.
  const d = new Date(ms + 8 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * Walks the legs at an even pace, one step a second, while the reported speed swings 25% either
 * way around that pace. `metres` is the length of the legs, not a sum over the points, so the gaps
 * don't shorten it.
 */
function pointsOf(ride: Ride, startMs: number): { points: TripPoint[]; metres: number; top: number } {
  const points: TripPoint[] = [];
  if (ride.seconds === 0) return { points, metres: 0, top: 0 };
  const total = ride.legs.reduce((sum, [e, n]) => sum + Math.abs(e) + Math.abs(n), 0);
  // First ride: 1900 m in 436 s is about 4.36 m/s, or 15.7 km/h before the swing.
  const perSecond = total / ride.seconds;
  // A degree of longitude shrinks with the cosine of the latitude, to about 96 km here. The start
  // latitude serves for the whole ride, as the legs are short.
  const cosLat = Math.cos((ride.from[1] * Math.PI) / 180);
  let [lon, lat] = ride.from;
  let leg = 0;
  let legDone = 0;
  let top = 0;
  // The start is exclusive and the end inclusive. For 436 s the seconds 131 to 142 and 306 to 335
  // are dropped, leaving 395 of 437 points.
  const gaps = [
    [Math.floor(ride.seconds * 0.3), Math.floor(ride.seconds * 0.3) + 12],
    [Math.floor(ride.seconds * 0.7), Math.floor(ride.seconds * 0.7) + 30],
  ];
  for (let s = 0; s <= ride.seconds; s += 1) {
    const wave = Math.sin(s / 9);
    const speed = s === 0 ? 0 : perSecond * 3.6 * (1 + 0.25 * wave);
    top = Math.max(top, speed);
    let step = s === 0 ? 0 : perSecond;
    // A step that reaches a corner is split, and the rest is spent on the next leg. The leg count
    // also ends the loop when rounding leaves a remnant of a step after the last leg.
    while (step > 0 && leg < ride.legs.length) {
      const [east, north] = ride.legs[leg];
      const length = Math.abs(east) + Math.abs(north);
      const take = Math.min(step, length - legDone);
      lon += (Math.sign(east) * take) / (111_320 * cosLat);
      lat += (Math.sign(north) * take) / 111_320;
      legDone += take;
      step -= take;
      if (legDone >= length) {
        leg += 1;
        legDone = 0;
      }
    }
    // Skipped only after the position and `top` have moved on, so the track resumes further along
    // and the top speed may fall inside a gap.
    if (gaps.some(([from, to]) => s > from && s <= to)) continue;
    points.push({
      longitude: round(lon, 6),
      latitude: round(lat, 6),
      vin: SAMPLE_VIN,
      recordTime: startMs + s * 1000,
      speed: speed.toFixed(1),
      rollAngle: round(12 * wave, 1),
      pitchAngle: round(2 * Math.cos(s / 13), 1),
    });
  }
  return { points, metres: total, top };
}

function sampleTrip(ride: Ride): TripRecord {
  // The explicit offset makes this the same instant in any time zone of the phone.
  const startMs = Date.parse(`${ride.start.replace(' ', 'T')}+08:00`);
  const endMs = startMs + ride.seconds * 1000;
  const { points, metres, top } = pointsOf(ride, startMs);
  const mileage = round(metres / 1000, 2);
  const minutes = round(ride.seconds / 60, 3);
  const rolls = points.map((p) => p.rollAngle as number);
  const pitches = points.map((p) => p.pitchAngle as number);
  // `Math.min()` and `Math.max()` of nothing are Infinity and -Infinity, so a ride without points
  // gets null extremes, and its start position as its end.
  const none = points.length === 0;
  // First ride: 1.9 km in 7.267 min gives an average of 15.7 and a consumption of 3 (3.04
  // rounded). The id is built from the end time, so two rides must not end at the same
  // millisecond.
  return {
    trajectoryId: `${SAMPLE_VEHICLE}${endMs + 2000}`,
    deviceId: null,
    startYear: ride.start.slice(0, 4),
    startMonth: ride.start.slice(5, 7),
    startDay: ride.start.slice(8, 10),
    startDate: ride.start,
    endDate: dateText(endMs),
    startLongitude: ride.from[0],
    startLatitude: ride.from[1],
    endLongitude: none ? ride.from[0] : points[points.length - 1].longitude,
    endLatitude: none ? ride.from[1] : points[points.length - 1].latitude,
    mileage,
    duration: minutes,
    powerConsumption: Math.round(mileage * 1.6),
    averageSpeed: minutes > 0 ? round(mileage / (minutes / 60), 1) : 0,
    superSpeed: none ? null : round(top, 1),
    rollAngleMin: none ? null : Math.min(...rolls),
    rollAngleMax: none ? null : Math.max(...rolls),
    pitchAngleMin: none ? null : Math.min(...pitches),
    pitchAngleMax: none ? null : Math.max(...pitches),
    appLocationInfoVOList: points,
  };
}

let built: TripsReply | null = null;

/** The sample reply; made once, then the same record every time. */
export function demoTrips(): TripsReply {
  if (!built) {
    const list = RIDES.map(sampleTrip);
    built = {
      resCode: '00000',
      resMsg: '操作成功',
      success: true,
      data: {
        records: [
          {
            sumMileage: round(
              list.reduce((sum, trip) => sum + trip.mileage, 0),
              2,
            ),
            appCarRouteDetailVOList: list,
          },
        ],
        total: 29,
        size: 100,
        current: 1,
        pages: 1,
      },
    };
  }
  // Callers share this one object; a change made by one of them shows up in later calls.
  return built;
}
