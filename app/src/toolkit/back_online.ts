import { useEffect, useLayoutEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';

/** While `failed` holds, the device's return online runs `reload` (the screen's loading anew). */
export function useReloadWhenBackOnline(failed: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  // Listening from the commit that shows the failure, so no return online after it is missed.
  useLayoutEffect(
    () => (failed ? connectivity.get().whenBackOnline(() => latest.current()) : undefined),
    [failed],
  );
}
