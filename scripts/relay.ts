// `npm run relay`: the TCP relay alone, beside the app on a real till. It lets the app's page reach the
// printers that this device's printing configuration names, read from the back end by the relay itself.
//   VEL_API_BASE_URL     the back end the app is built against
//   VEL_RELAY_TENANT     the tenant code of the till
//   VEL_RELAY_DEVICE_ID  the installation's device id (the X-Device-Id header the app sends)
//   VEL_RELAY_ORIGIN     the origin the app is served from, e.g. http://127.0.0.1:5173
//   TCP_RELAY_PORT       the port the app was built with (VEL_TCP_RELAY_URL), 8788 when not given
import { deviceConfigTargets } from '../src/platform/tcp/relay_allow_list';
import { startTcpRelay } from '../src/platform/tcp/relay_server';

const need = (name: string): string => {
  const value = (process.env[name] ?? '').trim();
  if (value === '') throw new Error(`${name} must be set`);
  return value;
};

const port = Number(process.env.TCP_RELAY_PORT ?? 8788);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TCP_RELAY_PORT must be a port number`);
const relay = await startTcpRelay({
  port,
  allowedOrigins: [need('VEL_RELAY_ORIGIN')],
  allowList: [],
  configuredTargets: deviceConfigTargets({ baseUrl: need('VEL_API_BASE_URL'), tenantCode: need('VEL_RELAY_TENANT'), deviceId: need('VEL_RELAY_DEVICE_ID') }),
});
console.log(`TCP relay ${relay.url}: printers of the device configuration only`);
const stop = async () => {
  await relay.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
