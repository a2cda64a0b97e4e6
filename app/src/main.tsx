import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { platformServices } from './platform/services';
import { startUp, type StartedApp } from './start_up';
import { StartUpGate } from './start_up_gate';

let starting: Promise<StartedApp> | null = null;

function Root() {
  return (
    <StartUpGate
      first={starting ?? startUp(platformServices)}
      start={() => startUp(platformServices)}
    >
      {(app) => <MyApp registry={app.registry} services={app.services} push={app.push} />}
    </StartUpGate>
  );
}

export function main(): void {
  // Begun before the root registers: native must register at once, and start-up need not wait.
  starting = startUp(platformServices);
  registerRootComponent(Root);
}
