// The reply envelope of every cloud-gateway endpoint, as the gateway (sim/) sends it and the app's
// request layer (src/common/request.ts) hands it to the callers.

export interface ReplyEnvelope<D = unknown> {
  /** Text; "00000" is success. */
  resCode: string;
  resMsg: string;
  data: D;
  error: string;
}
