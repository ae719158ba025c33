// Start-up on the simulated platform, from an empty container to the first route.
import { bench } from 'vitest';
import { freshApp, relaunch } from '../test/harness';
import { main } from './main';

bench('start-up to the first route (consent given, user stored)', async () => {
  const sim = freshApp();
  await sim.preferences.set('user_protocol', { kind: 'bool', value: true });
  await sim.secureStore.set('login_user_key', JSON.stringify({ userId: '7', tokenId: 't' }));
  relaunch(sim);
  let route = '';
  await main((r) => (route = r));
  if (route !== '/home') throw new Error(`started on ${route}`);
});
