/*
 * Starts the simulator with settings from the environment, prints its addresses and the demo
 * login, and closes it on SIGINT or SIGTERM.
 */
import { configFromEnv } from './config';
import { DEMO_PASSWORD, DEMO_PHONE, SEED_USERS } from './seed';
import { startSim } from './start';

const sim = await startSim(configFromEnv());
console.log(`Orvento simulator: ${sim.url}/ (dash camera ${sim.dashcamUrl}/)`);
console.log(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD} (user ${SEED_USERS.demo.id})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits with 0 even if closing fails. As the handler runs once, repeating the signal ends a
  // close that hangs.
  process.once(signal, () => {
    void sim.close().finally(() => process.exit(0));
  });
}
