import { asObject, type JsonObject } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import type { PaymentRecord } from './paymentMethods';

/** Starts a payment with a body written as text (its amount an exact JSON integer); the answer is the payment record. */
export function requestVirtualAccount(jsonText: string): Promise<ApiResult<PaymentRecord>> {
  return callEndpoint('generataccountAPI', { jsonText }, (json): PaymentRecord => ({ ...asObject(json) }));
}

/** What to pay to: the bank transfer's details, or the one answer both crypto methods share. */
export function requestPaymentDetails(endpoint: 'detailsAPI' | 'btcpayAPIAPI', signal?: AbortSignal): Promise<ApiResult<JsonObject>> {
  return callEndpoint(endpoint, { signal }, (json) => asObject(json));
}

/** Asks for a fresh virtual bank account; the answer holds its details. */
export function requestAccountRefresh(): Promise<ApiResult<JsonObject>> {
  return callEndpoint('refreshVirtualAccountAPI', {}, (json) => asObject(json));
}
