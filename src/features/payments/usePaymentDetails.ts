import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPaymentDetails, methodName, refreshVirtualAccount, type Details } from './paymentDetails';
import type { PaymentRecord } from './paymentMethods';

interface PaymentDetailsState {
  /** None until the first successful fetch. */
  details: Details | null;
  isLoading: boolean;
  /** A pull-to-refresh: fetches the details again; settles when they have arrived. */
  onPullToRefresh: () => Promise<void>;
  onRefreshAccount: () => void;
}

/**
 * The details screen's state. A fetch and an account refresh may overlap; each writes when its
 * answer arrives, so the later one wins for the rows it carries.
 */
export function usePaymentDetails(record: PaymentRecord): PaymentDetailsState {
  const name = methodName(record);
  const [details, setDetails] = useState<Details | null>(null);
  // The first fetch starts as the screen opens, so its very first frame already shows the spinner.
  const [isLoading, setLoading] = useState(true);
  // Fetches in flight: an early fetch that ends must not clear the spinner of a later one.
  const inFlight = useRef(0);

  const fetchDetails = useCallback(
    async (signal?: AbortSignal) => {
      inFlight.current += 1;
      try {
        const next = await fetchPaymentDetails(name, signal);
        if (next) setDetails(next);
      } finally {
        inFlight.current -= 1;
        if (inFlight.current === 0) setLoading(false);
      }
    },
    [name],
  );

  useEffect(() => {
    // A cleaned-up showing drops its fetch; the next one fetches afresh.
    const showing = new AbortController();
    void fetchDetails(showing.signal);
    return () => showing.abort();
  }, [fetchDetails]);

  const onPullToRefresh = useCallback(() => {
    setLoading(true);
    return fetchDetails();
  }, [fetchDetails]);

  const onRefreshAccount = useCallback(() => {
    void refreshVirtualAccount(name).then((rows) => {
      if (rows) setDetails((current) => ({ ...(current ?? {}), ...rows }));
    });
  }, [name]);

  return { details, isLoading, onPullToRefresh, onRefreshAccount };
}
