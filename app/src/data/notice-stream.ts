import { useEffect, useRef } from 'react';
import { Api } from '../net/api';
import { linkWatch } from '../ui/connection';

/**
 * Hears the order notices while mounted, on a stream of its own: they come whether or not a screen shows data the
 * cache follows. The home's banner hears how the link stands, as it does from the cache's stream.
 */
export function useNoticeStream(hear: (data: unknown) => void): void {
  const hearRef = useRef(hear);
  hearRef.current = hear;
  useEffect(() => {
    const reporter = linkWatch.reporter();
    const cancel = Api.instance.events({ station: null }).listen(
      (name, data) => {
        if (name === 'order_notice') hearRef.current(data);
      },
      (status) => {
        if (status !== 'connecting') reporter.set(status === 'down');
      },
    );
    return () => {
      cancel();
      reporter.drop();
    };
  }, []);
}
