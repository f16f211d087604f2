// A vehicle's trips as the gateway sends them (the trips request, a month at a time) and the app
// shows and plays them back.

export interface TripPoint {
  longitude: number;
  latitude: number;
  vin: string;
  recordTime: number;
  speed: string;
  rollAngle: number | null;
  pitchAngle: number | null;
}

export interface TripRecord {
  trajectoryId: string;
  deviceId: number | null;
  startYear: string;
  startMonth: string;
  startDay: string;
  startDate: string;
  endDate: string;
  startLongitude: number;
  startLatitude: number;
  endLongitude: number;
  endLatitude: number;
  mileage: number;
  duration: number;
  powerConsumption: number;
  averageSpeed: number;
  superSpeed: number | null;
  rollAngleMin: number | null;
  rollAngleMax: number | null;
  pitchAngleMin: number | null;
  pitchAngleMax: number | null;
  appLocationInfoVOList: TripPoint[];
}

export interface TripsReply {
  resCode: string;
  resMsg: string;
  success?: boolean;
  data: {
    records?: { sumMileage?: number; appCarRouteDetailVOList?: TripRecord[] }[];
    total?: number;
    size?: number;
    current?: number;
    pages?: number;
  } | null;
}
