// A server process started by a test (see `processus.ts`): the test's configuration, the
// test's extra modules, then its address back to the test through the IPC channel.
import { demarrerServeur } from '../application';
import type { Configuration } from '../config';

const config = JSON.parse(process.env.RVK_CONFIG_TEST ?? '{}') as Configuration;
for (const m of JSON.parse(process.env.RVK_MODULES_TEST ?? '[]') as string[]) await import(m);
const s = await demarrerServeur({ ...config, port: 0 });
const arret = async () => {
  await s.arreter().catch(() => {});
  process.exit(0);
};
process.on('SIGTERM', arret);
// The test ended without stopping it: it does not outlive the test.
process.on('disconnect', arret);
process.send!({ url: s.url });
