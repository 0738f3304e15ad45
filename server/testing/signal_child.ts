// A process stopped the way `npm start` stops the server: an HTTP port held until the shutdown
// closes it. Prints "listening <port>" once it accepts connections.
import { createServer } from 'node:http';
import { closeOnSignals } from '../cli_shutdown';

const server = createServer((_request, response) => response.end('ok'));
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`listening ${address.port}`);
});
closeOnSignals(() => new Promise<void>((resolve) => server.close(() => resolve())));
