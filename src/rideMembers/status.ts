// How a team member's reported position is read, by the ride map's route planning and by its globe:
// a coordinate is present when it is a number or a text holding one; a member is online when the
// number of `onlineStatus` is 1, and riding with the team when `cyclingStatus` is true, "true" or a
// value whose number is 1.

/** A number, or a text holding one; `zeroAbsent` also drops 0. */
export function isPresent(value: unknown, zeroAbsent = false): boolean {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return false;
  return Number.isFinite(n) && !(zeroAbsent && n === 0);
}

export function isVehicleOnline(status: unknown): boolean {
  return (typeof status === 'number' || typeof status === 'string') && Number(status) === 1;
}

export function isCyclingActive(status: unknown): boolean {
  if (status === true || status === 'true') return true;
  return (typeof status === 'number' || typeof status === 'string') && Number(status) === 1;
}

/** The member rides, online, with both coordinates: their start shows on the globe. */
export function shouldShowMemberStart(member: {
  longitude?: unknown;
  latitude?: unknown;
  onlineStatus?: unknown;
  cyclingStatus?: unknown;
}): boolean {
  return (
    isVehicleOnline(member.onlineStatus) &&
    isCyclingActive(member.cyclingStatus) &&
    isPresent(member.longitude) &&
    isPresent(member.latitude)
  );
}
