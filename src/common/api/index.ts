// The endpoint catalogue: one function per cloud endpoint, named by verb and object. Pages import
// from here and read each reply's `resCode` themselves.

export * from './accounts';
export * from './vehicles';
export * from './community';
export * from './services';
export * from './mall';
export * from './files';
export * from './teams';
export * from './messages';
export * from './extras';
export * from './dashcam';
export * from './maps';
export type { Id } from './endpoint';
export type { ApiResponse } from '../request';
export * from './staticHost';
