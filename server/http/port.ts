// Whether the HTTP port can be taken, checked before anything else starts, so a
// taken port costs one clear line and leaves nothing running.
import net from 'node:net';

export function portInUse(port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(true) : reject(e)));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });
}

export const portTakenMessage = (port: number) =>
  `Port ${port} is already in use: stop what uses it, or start Dovena on another port with PORT=<number> (for example PORT=${port === 65535 ? 8081 : port + 1} npm start).`;

// `npm start` checks before it builds: the one line is then all a taken port prints.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { parsePort } = await import('../operations/settings.ts');
  let port = 0;
  try {
    port = parsePort(process.env.PORT, 8080);
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
  if (port && (await portInUse(port))) {
    console.error(portTakenMessage(port));
    process.exitCode = 1;
  }
}
