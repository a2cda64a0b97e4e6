import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { MyApp } from './my_app';
import { platformServices } from './platform/services';
import { startUp, type StartedApp } from './start_up';

let starting: Promise<StartedApp> | null = null;

/** Holds the UI back until start-up has finished; on native the root must register at once. */
function Root() {
  const [app, setApp] = useState<StartedApp | null>(null);
  useEffect(() => {
    let cancelled = false;
    // The start-up reports its own failures on screen; this only waits for it.
    void starting?.then((started) => {
      if (!cancelled) setApp(started);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return app ? <MyApp registry={app.registry} services={app.services} push={app.push} /> : null;
}

export function main(): void {
  starting = startUp(platformServices);
  registerRootComponent(Root);
}
