/** Finding a free loopback port for the local server. */
import net from 'node:net';
import { LOOPBACK_HOST } from './server-env';

export const DEFAULT_START_PORT = 3847;
const HIGHEST_PORT = 65535;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/**
 * The first port from `startPort` upwards that can be listened on at the loopback address. The port is
 * only checked, not held, so the server that is started on it next may still lose it to another program.
 */
export async function findAvailablePort(startPort: number = DEFAULT_START_PORT): Promise<number> {
  for (let port = startPort; port <= HIGHEST_PORT; port += 1) {
    if (await canListen(port)) return port;
  }
  throw new Error(`端口 ${startPort}-${HIGHEST_PORT} 均不可用`);
}
