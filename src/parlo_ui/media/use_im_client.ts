// The app's IM client for the chat's own pages; a given one (tests, the gallery) wins.
import { useEffect, useState } from 'react';
import { imClientIfLoaded, loadImClient, type ImClient } from '../../platform/im';

export function useImClient(given?: ImClient | null): ImClient | null {
  const [loaded, setLoaded] = useState<ImClient | null>(() => given ?? imClientIfLoaded());
  useEffect(() => {
    if (given || loaded) return;
    let live = true;
    void loadImClient().then((c) => live && setLoaded(c));
    return () => {
      live = false;
    };
  }, [given, loaded]);
  return given ?? loaded;
}
