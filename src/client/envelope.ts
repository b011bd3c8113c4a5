import { encodeComponent } from './encoding';
import type { FieldValue } from './types';

/** The request object: the given fields in order, absent values left out, empty texts kept. */
export function requestData(
  fields: readonly string[],
  values: readonly FieldValue[],
): Record<string, FieldValue> {
  const data: Record<string, FieldValue> = {};
  for (let i = 0; i < fields.length; i++) {
    if (values[i] !== undefined) data[fields[i]] = values[i];
  }
  return data;
}

/** The compact JSON text of the envelope, members in wire order, `UId` left out without a token. */
export function envelopeText(actionId: number, uid: string | undefined | null, data: object): string {
  const envelope: Record<string, unknown> = { ActionId: actionId };
  if (uid !== undefined && uid !== null) envelope.UId = uid;
  envelope.AsyncService = false;
  envelope.RequestData = data;
  return JSON.stringify(envelope);
}

/** The request body: the envelope text percent-encoded as one URI component, no field name. */
export function envelopeBody(actionId: number, uid: string | undefined | null, data: object): string {
  return encodeComponent(envelopeText(actionId, uid, data));
}
